import * as FormCatalogue from '@/lib/forms/catalogue';

export type FormCatalogueModule = typeof FormCatalogue;

/** The form-type catalogue; on the phone it is in the bundle already, so it is there at once. */
export function useFormCatalogue(): FormCatalogueModule | undefined {
  return FormCatalogue;
}
