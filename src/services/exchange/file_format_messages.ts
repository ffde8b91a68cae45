// The refusals of a picked file that the import screen shows, translated. Kept apart from the XLSX
// reader so that naming them does not load it.
export const OLD_EXCEL_FORMAT = 'Ancien format Excel (.xls) : enregistrez le fichier en .xlsx ou en CSV.';
export const UNREADABLE_WORKBOOK =
  'Classeur Excel illisible : le fichier est endommagé ou n’est pas au format .xlsx.';
export const WORKBOOK_TOO_LARGE = 'Classeur trop volumineux : plus de 200 Mo une fois décompressé.';
export const NOT_A_TEXT_FILE = 'Ce fichier n’est pas un fichier texte : enregistrez-le en CSV ou en .xlsx.';
