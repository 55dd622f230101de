import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NewsDetailScreen() {
  return <Placeholder name="NewsDetailScreen" />;
}
