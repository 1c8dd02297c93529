import { useRouter, type NativeStackHeaderProps } from 'expo-router';

import { AppHeader } from './app-header';

function BrandedStackHeader({ options, back, navigation }: NativeStackHeaderProps) {
  const router = useRouter();
  return (
    <AppHeader
      title={typeof options.title === 'string' ? options.title : ''}
      back={Boolean(back)}
      screen={navigation}
      onBack={() => {
        if (navigation.canGoBack()) navigation.goBack();
        else if (router.canGoBack()) router.back();
      }}
    />
  );
}

/** Screen options shared by every stack of a role area. */
export const brandedStackOptions = {
  header: (props: NativeStackHeaderProps) => <BrandedStackHeader {...props} />,
};
