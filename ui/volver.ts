// Going back from a screen that may have nothing under it: on the web, a screen opened
// by its address or after a reload starts a stack of its own, and a plain back would
// leave the user where they are.
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/** Back one screen, or, when there is none to go back to, on to `respaldo`. */
export function useVolver(respaldo: Href) {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(respaldo);
  }, [router, respaldo]);
}
