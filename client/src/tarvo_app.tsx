// The application frame: title, Arabic (Egypt) right-to-left document, the home page and
// the one snack bar host.

import { useEffect } from 'react';
import { HomeScreen } from './screens/home_screen';
import { SnackHost } from './widgets/snack';

export const APP_TITLE = 'تارفو';

export function TarvoApp() {
  useEffect(() => {
    const html = document.documentElement;
    html.lang = 'ar-EG';
    html.dir = 'rtl';
    document.title = APP_TITLE;
  }, []);
  return (
    <>
      <HomeScreen />
      <SnackHost />
    </>
  );
}
