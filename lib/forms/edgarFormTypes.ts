/**
 * Which EDGAR form types a form of the catalogue is filed as. The catalogue names a form as the SEC's forms
 * page does ("13F", "15", "24F-2"); EDGAR files it under submission types of its own ("13F-HR" and "13F-NT",
 * "15-12B", "24F-2NT"), and renamed some over the years ("SC 13D" is now "SCHEDULE 13D"). The service's form
 * filter answers a catalogue name with all of them, so the app keeps sending the names it shows.
 *
 * Amendments ("/A") belong to a form where they restate or correct a report someone watching it wants to see
 * again: periodic and current reports, ownership reports, notices. They are left out of registration
 * statements, whose pre-effective amendments come in long runs (an S-1 is typically followed by several
 * S-1/A) and would bury the filing that matters, and out of any form whose amendment the catalogue lists as a
 * form of its own ("SCHEDULE 13D/A").
 */

type Row = { types: readonly string[]; amendments: boolean };

const withAmendments = (...types: string[]): Row => ({ types, amendments: true });
const withoutAmendments = (...types: string[]): Row => ({ types, amendments: false });

/** Catalogue name → the EDGAR submission types filed under it (besides the name itself). */
const rows: Record<string, Row> = {
  '1-A': withoutAmendments('1-A', '1-A POS', '1-A-W'),
  '1-E': withAmendments('1-E'),
  '1-K': withAmendments('1-K'),
  '1-N': withAmendments('1-N'),
  '1-SA': withAmendments('1-SA'),
  '1-U': withAmendments('1-U'),
  '1-Z': withAmendments('1-Z', '1-Z-W'),
  '10-D': withAmendments('10-D'),
  '10-K': withAmendments('10-K', '10-KT', '10-K405'),
  '10-M': withAmendments('10-M'),
  '10-Q': withAmendments('10-Q', '10-QT'),
  '11-K': withAmendments('11-K', '11-KT'),
  '12b-25': withAmendments('NT 10-K', 'NT 10-Q', 'NT 10-D', 'NT 11-K', 'NT 20-F', 'NT 15D2', 'NT N-CEN', 'NT NCSR', 'NT N-MFP'),
  '13F': withAmendments('13F-HR', '13F-NT'),
  // Large traders and trading systems amend under types of their own (13H-A, ATS-N/MA).
  '13H': withoutAmendments('13H', '13H-A', '13H-Q', '13H-R', '13H-I', '13H-T'),
  '144': withAmendments('144'),
  '15': withAmendments('15-12B', '15-12G', '15-15D'),
  '15F': withAmendments('15F-12B', '15F-12G', '15F-15D'),
  '17-H': withAmendments('17-H'),
  '18-K': withAmendments('18-K'),
  '19b-4(e)': withAmendments('19b-4(e)', '19B-4E'),
  '19b-7': withAmendments('19b-7'),
  '2-E': withAmendments('2-E'),
  '20-F': withAmendments('20-F', '20FR12B', '20FR12G'),
  '24F-2': withAmendments('24F-2NT'),
  '25': withAmendments('25', '25-NSE'),
  '3': withAmendments('3'),
  '4': withAmendments('4'),
  '40-F': withAmendments('40-F', '40FR12B', '40FR12G'),
  '5': withAmendments('5'),
  '6-K': withAmendments('6-K'),
  '7-M': withAmendments('7-M'),
  '8-A': withoutAmendments('8-A12B', '8-A12G'),
  '8-K': withAmendments('8-K', '8-K12B', '8-K12G3', '8-K15D5'),
  '8-M': withAmendments('8-M'),
  '9-M': withAmendments('9-M'),
  'ABS DD-15E': withAmendments('ABS DD-15E'),
  'ABS-15G': withAmendments('ABS-15G'),
  'ABS-EE': withAmendments('ABS-EE'),
  'ATS-N': withoutAmendments('ATS-N', 'ATS-N/MA', 'ATS-N/UA', 'ATS-N/CA', 'ATS-N/OFA', 'ATS-N-C', 'ATS-N-W'),
  'ATS-R': withAmendments('ATS-R'),
  'BD-N': withAmendments('BD-N'),
  C: withAmendments('C', 'C-U', 'C-AR', 'C-TR', 'C-W'),
  CB: withAmendments('CB'),
  CFPORTAL: withAmendments('CFPORTAL', 'CFPORTAL-W'),
  'DEF 14A': withoutAmendments('DEF 14A'),
  'DEF 14C': withoutAmendments('DEF 14C'),
  'F-1': withoutAmendments('F-1', 'F-1MEF'),
  'F-10': withoutAmendments('F-10', 'F-10EF', 'F-10POS'),
  'F-3': withoutAmendments('F-3', 'F-3ASR', 'F-3D', 'F-3DPOS', 'F-3MEF'),
  'F-4': withoutAmendments('F-4', 'F-4EF', 'F-4MEF', 'F-4 POS'),
  'F-6': withoutAmendments('F-6', 'F-6EF', 'F-6 POS'),
  'F-7': withoutAmendments('F-7', 'F-7 POS'),
  'F-8': withoutAmendments('F-8', 'F-8 POS'),
  'F-80': withoutAmendments('F-80', 'F-80POS'),
  'F-N': withAmendments('F-N'),
  'F-X': withAmendments('F-X'),
  MA: withAmendments('MA', 'MA-A'),
  'MA-I': withAmendments('MA-I'),
  'MA-W': withAmendments('MA-W'),
  MSD: withAmendments('MSD'),
  'N-14': withoutAmendments('N-14', 'N-14 8C', 'N-14MEF'),
  'N-17f-1': withAmendments('N-17f-1', 'N-17F1'),
  'N-17f-2': withAmendments('N-17f-2', 'N-17F2'),
  'N-18f-1': withAmendments('N-18f-1', 'N-18F1'),
  'N-1A': withoutAmendments('N-1A'),
  'N-2': withoutAmendments('N-2', 'N-2ASR', 'N-2MEF', 'N-2 POSASR'),
  'N-23c-3': withAmendments('N-23c-3', 'N-23C3A', 'N-23C3B', 'N-23C3C'),
  'N-3': withoutAmendments('N-3'),
  'N-4': withoutAmendments('N-4'),
  'N-5': withoutAmendments('N-5'),
  'N-54A': withAmendments('N-54A'),
  'N-54C': withAmendments('N-54C'),
  'N-6': withoutAmendments('N-6'),
  'N-6F': withAmendments('N-6F'),
  'N-8A': withoutAmendments('N-8A'),
  'N-8B-2': withoutAmendments('N-8B-2'),
  'N-8F': withAmendments('N-8F'),
  'N-CEN': withAmendments('N-CEN'),
  'N-CR': withAmendments('N-CR'),
  'N-CSR': withAmendments('N-CSR', 'N-CSRS'),
  'N-MFP': withAmendments('N-MFP', 'N-MFP1', 'N-MFP2', 'N-MFP3'),
  'N-PORT': withAmendments('NPORT-P', 'NPORT-EX', 'NPORT-NP'),
  'N-PX': withAmendments('N-PX', 'N-PX CR', 'N-PX FM', 'N-PX NT', 'N-PX VR'),
  'N-RN': withAmendments('N-RN'),
  NRSRO: withAmendments('NRSRO-UPD', 'NRSRO-CE'),
  RW: withAmendments('RW', 'RW WD'),
  'S-1': withoutAmendments('S-1', 'S-1MEF'),
  'S-11': withoutAmendments('S-11', 'S-11MEF'),
  'S-3': withoutAmendments('S-3', 'S-3ASR', 'S-3D', 'S-3DPOS', 'S-3MEF'),
  'S-4': withoutAmendments('S-4', 'S-4EF', 'S-4MEF', 'S-4 POS'),
  'S-6': withoutAmendments('S-6'),
  'S-8': withoutAmendments('S-8', 'S-8 POS'),
  SBSE: withAmendments('SBSE'),
  'SBSE-A': withAmendments('SBSE-A'),
  'SBSE-BD': withAmendments('SBSE-BD'),
  'SBSE-C': withAmendments('SBSE-C'),
  'SBSE-W': withAmendments('SBSE-W'),
  SBSEF: withAmendments('SBSEF'),
  // The catalogue lists each schedule's amendment as a form of its own.
  'SCHEDULE 13D': withoutAmendments('SCHEDULE 13D', 'SC 13D'),
  'SCHEDULE 13D/A': withoutAmendments('SCHEDULE 13D/A', 'SC 13D/A'),
  'SCHEDULE 13G': withoutAmendments('SCHEDULE 13G', 'SC 13G'),
  'SCHEDULE 13G/A': withoutAmendments('SCHEDULE 13G/A', 'SC 13G/A'),
  SD: withAmendments('SD'),
  SDR: withAmendments('SDR'),
  'SF-1': withoutAmendments('SF-1', 'SF-1MEF'),
  'SF-3': withoutAmendments('SF-3', 'SF-3MEF'),
  'T-3': withoutAmendments('T-3'),
  'T-6': withoutAmendments('T-6'),
  'TA-1': withAmendments('TA-1'),
  'TA-2': withAmendments('TA-2'),
};

/**
 * The EDGAR form types a catalogue name stands for, the name itself first. A name without a row (a form
 * EDGAR files under its own name, or one the catalogue does not hold) stands for itself alone.
 */
export function edgarFormTypes(formName: string): string[] {
  const row = Object.prototype.hasOwnProperty.call(rows, formName) ? rows[formName] : undefined;
  if (!row) return [formName];
  const types = new Set([formName, ...row.types]);
  if (row.amendments) for (const type of [...types]) types.add(`${type}/A`);
  return [...types];
}

/** Every EDGAR form type the given catalogue names stand for, each once, in the order of the names. */
export function edgarFormTypesOf(formNames: readonly string[]): string[] {
  return [...new Set(formNames.flatMap(edgarFormTypes))];
}
