import { Placeholder } from '@/components/placeholders/Placeholder';

export default function CompanyWatchlistScreen() {
  return <Placeholder name="CompanyWatchlistScreen" />;
}
