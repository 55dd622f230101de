import { Placeholder } from '@/components/placeholders/Placeholder';

export default function SettingsScreen() {
  return <Placeholder name="SettingsScreen" />;
}
