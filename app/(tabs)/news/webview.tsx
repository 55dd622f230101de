import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NewsWebviewScreen() {
  return <Placeholder name="NewsWebviewScreen" />;
}
