/** A pressable's disabled state for assistive technology, without `disabled`, which would let a press fall through to the row around it. */
export function disabledStateProps(disabled: boolean): Record<string, boolean> {
  return { 'aria-disabled': disabled };
}
