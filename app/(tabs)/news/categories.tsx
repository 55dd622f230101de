import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NewsCategoriesScreen() {
  return <Placeholder name="NewsCategoriesScreen" />;
}
