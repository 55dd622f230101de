// What other features may use of the forms: the form catalogue, loaded when first needed.
export { useFormCatalogue } from './useFormCatalogue';
