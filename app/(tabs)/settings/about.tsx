import { Placeholder } from '@/components/placeholders/Placeholder';

export default function AboutScreen() {
  return <Placeholder name="AboutScreen" />;
}
