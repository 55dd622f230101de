import { Placeholder } from '@/components/placeholders/Placeholder';

export default function FilingListScreen() {
  return <Placeholder name="FilingListScreen" />;
}
