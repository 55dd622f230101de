import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NotificationScreen() {
  return <Placeholder name="NotificationScreen" />;
}
