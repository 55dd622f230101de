import { Placeholder } from '@/components/placeholders/Placeholder';

export default function ContactUsScreen() {
  return <Placeholder name="ContactUsScreen" />;
}
