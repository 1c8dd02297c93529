import { useRouter, type NativeStackHeaderProps } from 'expo-router';

import { AppHeader } from './app-header';

function BrandedStackHeader({
  options,
  back,
  navigation,
  alwaysBack = false,
}: NativeStackHeaderProps & { alwaysBack?: boolean }) {
  const router = useRouter();
  return (
    <AppHeader
      title={typeof options.title === 'string' ? options.title : ''}
      back={alwaysBack || Boolean(back)}
      screen={navigation}
      onBack={() => {
        if (navigation.canGoBack()) navigation.goBack();
        else if (router.canGoBack()) router.back();
        else router.replace('/');
      }}
    />
  );
}

/** Screen options shared by every stack of a role area. */
export const brandedStackOptions = {
  header: (props: NativeStackHeaderProps) => <BrandedStackHeader {...props} />,
};

/** For pages opened from another tab: even the stack's first page leads back to where it came from. */
export const openedPageOptions = {
  header: (props: NativeStackHeaderProps) => <BrandedStackHeader {...props} alwaysBack />,
};
