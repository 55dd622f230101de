import { Placeholder } from '@/components/placeholders/Placeholder';

export default function FilingDetailScreen() {
  return <Placeholder name="FilingDetailScreen" />;
}
