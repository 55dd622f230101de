import { Placeholder } from '@/components/placeholders/Placeholder';

export default function FilingsWebviewScreen() {
  return <Placeholder name="FilingsWebviewScreen" />;
}
