import { Placeholder } from '@/components/placeholders/Placeholder';

export default function WikiDetailScreen() {
  return <Placeholder name="WikiDetailScreen" />;
}
