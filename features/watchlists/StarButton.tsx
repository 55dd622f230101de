import { HeaderIconButton } from '@/components/HeaderIconButton';
import { starState } from '@/components/starState';

type Props = {
  isListed: boolean;
  count: number;
  limit: number;
  onToggle: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A watchlist star: lit when listed, an outline that adds below the limit, a struck-out star that ignores taps at it. */
export function StarButton({ isListed, count, limit, onToggle, accessibilityLabel, testID }: Props) {
  const { glyph, enabled } = starState(isListed, count, limit);
  return (
    <HeaderIconButton
      family="mdi"
      name={glyph}
      onPress={enabled ? onToggle : undefined}
      disabled={!enabled}
      accessibilityLabel={accessibilityLabel ?? (isListed ? 'Remove from watchlist' : 'Add to watchlist')}
      testID={testID ? `${testID}-${glyph}` : undefined}
    />
  );
}
