import { Placeholder } from '@/components/placeholders/Placeholder';

export default function WebviewScreen() {
  return <Placeholder name="WebviewScreen" />;
}
