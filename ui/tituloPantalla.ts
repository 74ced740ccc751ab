// The screen's title, set as its navigation option: on the web the root layout makes
// it the page's title ("Alertas · Tolvane").
import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';

export function useTituloPantalla(titulo: string) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: titulo });
  }, [navigation, titulo]);
}
