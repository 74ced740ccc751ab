/*
 * Renders one centred, labelled email field whose text is kept in component state, so typing
 * re-renders the screen.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

export default function Index() {
  const [correo, setCorreo] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <Text nativeID="etiqueta-correo">Correo</Text>
      <TextInput aria-labelledby="etiqueta-correo" value={correo} onChangeText={setCorreo} />
    </View>
  );
}
