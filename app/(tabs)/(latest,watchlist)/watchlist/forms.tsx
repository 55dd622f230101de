import { Placeholder } from '@/components/placeholders/Placeholder';

export default function FormWatchlistScreen() {
  return <Placeholder name="FormWatchlistScreen" />;
}
