import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';

import type { RouteParams } from '../../config/routes';
import { LoadingWebView } from '../loading-web-view';

/** An agreement page: the address in a plain web view, titled by the `title` parameter. */
export function Privacy({ route, navigation }: NativeStackScreenProps<RouteParams, 'Privacy'>) {
  const { url, title } = route.params;
  const [loading, setLoading] = useState(true);
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return <LoadingWebView kind="remote" uri={url} loading={loading} onLoadEnd={() => setLoading(false)} />;
}
