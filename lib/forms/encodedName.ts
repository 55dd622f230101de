/**
 * An encoded form name writes a space only as "%20"; a name that went through the router decoded
 * ("DEF 14A") is the same name and reads as "DEF%2014A".
 */
export function encodedFormName(name: string): string {
  return name.split(' ').join('%20');
}
