import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NewsListScreen() {
  return <Placeholder name="NewsListScreen" />;
}
