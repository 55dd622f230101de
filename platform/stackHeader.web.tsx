import type { NativeStackHeaderProps, NativeStackNavigationOptions } from 'expo-router';
import { getHeaderTitle, Header, HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

type HeaderProps = ComponentProps<typeof Header>;

/**
 * The stack's own header, drawn as the stack draws it on the web, inside the page's banner landmark: the
 * web has no header element of its own for a screen reader to jump to.
 */
function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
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
    <View role="banner">
      <Header {...(options as HeaderProps)} back={back} title={getHeaderTitle(options, route.name)} headerLeft={left} headerTransparent={headerTransparent} />
    </View>
  );
}

export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};
