import { Placeholder } from '@/components/placeholders/Placeholder';

export default function SearchCompaniesScreen() {
  return <Placeholder name="SearchCompaniesScreen" />;
}
