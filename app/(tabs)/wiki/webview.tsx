import { Placeholder } from '@/components/placeholders/Placeholder';

export default function WikiWebviewScreen() {
  return <Placeholder name="WikiWebviewScreen" />;
}
