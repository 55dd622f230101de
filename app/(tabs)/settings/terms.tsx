import { Placeholder } from '@/components/placeholders/Placeholder';

export default function TermsScreen() {
  return <Placeholder name="TermsScreen" />;
}
