import type { NativeStackHeaderProps, NativeStackNavigationOptions } from 'expo-router';
import { useIsFocused } from 'expo-router';
import { getHeaderTitle, Header, HeaderBackButton } from 'expo-router/react-navigation';
import { type ComponentProps, type RefObject, useEffect } from 'react';
import { View } from 'react-native';

import { useInertWhile } from './keyboard';

type HeaderProps = ComponentProps<typeof Header>;

/** Whether an element is still on the page and shown. */
const shown = (element: HTMLElement) => element.isConnected && element.getClientRects().length > 0;

/** Runs `act` once the screen is drawn and no longer out of reach (its inert mark goes as it is shown). */
function whenReachable(element: () => HTMLElement | null | undefined, act: (target: HTMLElement) => void, frames = 60): void {
  requestAnimationFrame(() => {
    const target = element();
    if (!target) return;
    if (target.closest('[inert]') === null && shown(target)) act(target);
    else if (frames > 0) whenReachable(element, act, frames - 1);
  });
}

/**
 * Where the keyboard's focus goes as screens change, which the browser does not know: a screen opened over
 * another takes it on its heading, so the next Tab starts on that screen, and a screen come back to gives it
 * back to the control that opened the screen above (the row that was opened). A stack's first screen shown
 * by its tab leaves it on the tab.
 */
function useFocusHandover(navigation: NativeStackHeaderProps['navigation'], banner: RefObject<View | null>, pushed: boolean) {
  useEffect(() => {
    let opener: HTMLElement | null = null;
    const heading = () => (banner.current as unknown as HTMLElement | null)?.querySelector<HTMLElement>('[role="heading"]');
    const focusHeading = () =>
      whenReachable(heading, (target) => {
        target.tabIndex = -1;
        target.focus({ preventScroll: true });
      });
    // A screen pushed is focused as it is drawn, maybe before this listens.
    let first = !navigation.isFocused();
    if (!first && pushed) focusHeading();
    const offBlur = navigation.addListener('blur', () => {
      const active = document.activeElement as HTMLElement | null;
      opener = active && active !== document.body && !active.closest('[role="tablist"]') ? active : null;
    });
    const offFocus = navigation.addListener('focus', () => {
      const openedNow = first;
      first = false;
      const from = opener;
      opener = null;
      if (from)
        whenReachable(
          () => from,
          (target) => target.focus(),
        );
      else if (openedNow && pushed) focusHeading();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, banner, pushed]);
}

/**
 * The stack's own header, drawn as the stack draws it on the web, inside the page's banner landmark: the
 * web has no header element of its own for a screen reader to jump to.
 */
function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const banner = useInertWhile<View>(!useIsFocused());
  useFocusHandover(navigation, banner, back !== undefined);
  const { headerLeft, headerBackTitle, headerTransparent } = options;
  let left: HeaderProps['headerLeft'];
  if (typeof headerLeft === 'function') {
    left = ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label });
  } else if (headerLeft === undefined && back) {
    left = ({ tintColor, label, ...props }) => (
      <HeaderBackButton {...props} label={headerBackTitle ?? label} tintColor={tintColor} onPress={navigation.goBack} />
    );
  }
  return (
    <View role="banner" ref={banner}>
      <Header
        {...(options as HeaderProps)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={left}
        headerTransparent={headerTransparent}
      />
    </View>
  );
}

export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};
