import { Placeholder } from '@/components/placeholders/Placeholder';

export default function ReviewScreen() {
  return <Placeholder name="ReviewScreen" />;
}
