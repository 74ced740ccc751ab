// Password recovery, second half: opened by the mailed link, which carries the reset token.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { useNuevaContrasena } from '../../data/useRecuperacion';
import { Explicacion, PantallaCuenta } from '../../ui/cuenta/Pantalla';
import { Aviso } from '../../ui/cuenta/Aviso';
import { BotonPrimario, CampoTexto, Encabezado, Formulario } from '../../ui/form';
import { useTituloPantalla } from '../../ui/tituloPantalla';

/** The token of the address; a repeated parameter counts by its first value. */
function tokenDe(valor: string | string[] | undefined): string | null {
  // ['a', 'b'] gives 'a'; an empty list gives undefined, which the next line turns into null.
  const t = Array.isArray(valor) ? valor[0] : valor;
  // A missing and an empty token both become null, so the caller has a single "no token" case.
  return typeof t === 'string' && t !== '' ? t : null;
}

/**
 * Shows either the form or the success notice, switched by hecho. Nothing here sets hecho back to
 * false, so the form returns only when the screen is mounted anew.
 */
export default function NewPassword() {
  useTituloPantalla('Nueva contraseña');
  const router = useRouter();
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  const { cambiarContrasena, ocupado } = useNuevaContrasena();
  const [nueva, setNueva] = useState('');
  const [confirmar, setConfirmar] = useState('');
  const [hecho, setHecho] = useState(false);
  const enviar = async () => {
    // A falsy result leaves the form in place with both entries kept, ready for another try. The
    // token may be null and the two passwords may differ: this screen checks neither and passes
    // all three to cambiarContrasena.
    if (await cambiarContrasena(tokenDe(token), nueva, confirmar)) setHecho(true);
  };

  // The notice leaves with replace and not push, so going back from the sign-in screen doesn't
  // land on this one again.
  return (
    <PantallaCuenta>
      {hecho ? (
        <Aviso
          icono="✅"
          titulo="¡Contraseña actualizada!"
          texto={'Tu contraseña fue cambiada correctamente.\nYa puedes iniciar sesión.'}
          boton="Iniciar sesión"
          onBoton={() => router.replace('/(auth)/login')}
        />
      ) : (
        <Formulario onEnviar={enviar}>
          <Encabezado titulo="Nueva contraseña" />
          <Explicacion>Ingresa tu nueva contraseña. Debe tener mínimo 8 caracteres, una mayúscula y un número.</Explicacion>
          <CampoTexto
            etiqueta="Nueva contraseña"
            placeholder="********"
            secureTextEntry
            autoCapitalize="none"
            value={nueva}
            onChangeText={setNueva}
          />
          <CampoTexto
            etiqueta="Confirmar contraseña"
            placeholder="********"
            secureTextEntry
            autoCapitalize="none"
            value={confirmar}
            onChangeText={setConfirmar}
          />
          <BotonPrimario
            texto="Cambiar contraseña"
            textoOcupado="Guardando..."
            ocupado={ocupado}
            onPress={enviar}
          />
        </Formulario>
      )}
    </PantallaCuenta>
  );
}
