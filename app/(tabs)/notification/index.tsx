import { Placeholder } from '@/components/placeholders/Placeholder';

export default function NotificationIndexScreen() {
  return <Placeholder name="NotificationIndexScreen" />;
}
