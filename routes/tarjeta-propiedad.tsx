// The property card of one vehicle: a view with the sensitive numbers masked until the
// e-mailed code reveals them, a form that creates or edits the card, and its delete.
// A stored card's numbers reach this screen only through a reveal, so editing one
// asks for the code first, and a save always sends real values.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdjuntos } from '../data/useAdjuntos';
import { useCatalogosTarjeta, useSolicitarCodigo, useTarjetaPropiedad } from '../data/useTarjetaPropiedad';
import { TiraAdjuntos } from '../ui/adjuntos/TiraAdjuntos';
import { getCamposVisiblesTarjeta } from '../ui/camposTarjeta';
import { confirmar } from '../ui/dialog';
import { Icono } from '../ui/icons';
import { DialogoRevelar, LONGITUD_CODIGO, type PasoRevelar } from '../ui/tarjeta/DialogoRevelar';
import { errorExpedicion } from '../contrato/reglas/fechasDocumentos';
import { MENSAJE_VIN_INVALIDO, MENSAJE_VIN_OBLIGATORIO, normalizarVin, validarVin } from '../contrato/reglas/vin';
import { isoDesdeFecha } from '../ui/fecha';
import { leerCampoNumerico } from '../ui/lectura';
import { FormularioTarjetaPropiedad } from '../ui/tarjeta/Formulario';
import type { OpcionChip } from '../ui/tarjeta/piezas';
import {
  FORMULARIO_VACIO,
  formularioDe,
  sensiblesDe,
  texto,
  tieneSensibles,
  tieneTarjeta,
  type FormularioTarjeta,
  type Revelado,
} from '../ui/tarjeta/reglas';
import { VistaTarjeta } from '../ui/tarjeta/Vista';
import { areaToque, Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useToast } from '../ui/toast';
import { useVolver } from '../ui/volver';

type Proposito = 'ver' | 'editar';

const opcion = (id: unknown, etiqueta: string): OpcionChip | null =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? { id, etiqueta } : null;

export default function TarjetaPropiedad() {
  useTituloPantalla('Tarjeta de propiedad');
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; modo?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const crear = params.modo === 'crear';
  const toast = useToast();

  const { tarjeta, loading, fallida, saving, cargar, guardar, eliminar, revelar } = useTarjetaPropiedad(id);
  const solicitarCodigo = useSolicitarCodigo(id);
  const catalogos = useCatalogosTarjeta();
  const adjuntos = useAdjuntos(id);
  const cargarAdjuntos = adjuntos.cargar;

  const [editing, setEditing] = useState(crear);
  const [form, setForm] = useState<FormularioTarjeta>(FORMULARIO_VACIO);
  const [vinConfirmado, setVinConfirmado] = useState(false);
  // Shown in the view; dropped after a save or a delete, so that the view masks again.
  const [revelado, setRevelado] = useState<Revelado | null>(null);
  // The clear values the form may be filled with: the revealed ones, or those just saved.
  const claros = useRef<Revelado | null>(null);

  const [dialogo, setDialogo] = useState(false);
  const [paso, setPaso] = useState<PasoRevelar>('confirm');
  const [codigo, setCodigo] = useState('');
  const [errorCodigo, setErrorCodigo] = useState<string | null>(null);
  const [revelando, setRevelando] = useState(false);
  const proposito = useRef<Proposito>('ver');
  // Each opening and closing of the dialog is a new attempt; late answers of an old one are dropped.
  const intento = useRef(0);

  useEffect(() => {
    void cargar();
    void cargarAdjuntos();
  }, [cargar, cargarAdjuntos]);

  // View and form share one scrolling column: a change of mode shows the new face from
  // its top, not at the offset where the other one was left (the buttons at its end).
  const columna = useRef<ScrollView>(null);
  useEffect(() => {
    columna.current?.scrollTo({ y: 0, animated: false });
  }, [editing]);

  // Every change of the VIN, a fill from a record included, asks for a new check.
  const vinPrevio = useRef(form.vin);
  useEffect(() => {
    if (form.vin === vinPrevio.current) return;
    vinPrevio.current = form.vin;
    setVinConfirmado(false);
  }, [form.vin]);

  // A stored card fills the form. Its numbers come masked, so without clear values in
  // hand the form is left: "Editar" asks for the code first.
  useEffect(() => {
    if (!tarjeta || !tieneTarjeta(tarjeta)) return;
    setForm(formularioDe(tarjeta, claros.current));
    if (tieneSensibles(tarjeta) && !claros.current) setEditing(false);
  }, [tarjeta]);

  const visibles = getCamposVisiblesTarjeta(texto(tarjeta?.tipo_vehiculo));
  const paises = useMemo(
    () => catalogos.paises.map((p) => opcion(p.id, texto(p.nombre))).filter((o): o is OpcionChip => o !== null),
    [catalogos.paises],
  );
  const tiposDocumento = useMemo(
    () =>
      catalogos.tipos
        .map((t) => opcion(t.id, texto(t.codigo) || texto(t.nombre)))
        .filter((o): o is OpcionChip => o !== null),
    [catalogos.tipos],
  );

  const cambiar = useCallback(<K extends keyof FormularioTarjeta>(campo: K, valor: FormularioTarjeta[K]) => {
    setForm((f) => ({ ...f, [campo]: valor }));
  }, []);

  // ---- Reveal

  const abrirDialogo = (para: Proposito) => {
    intento.current += 1;
    proposito.current = para;
    setPaso('confirm');
    setCodigo('');
    setErrorCodigo(null);
    setDialogo(true);
  };

  const cerrarDialogo = () => {
    intento.current += 1;
    setDialogo(false);
    setPaso('confirm');
    setCodigo('');
    setErrorCodigo(null);
  };

  const enviarCodigo = async () => {
    if (revelando) return;
    const este = intento.current;
    setRevelando(true);
    try {
      const enviado = await solicitarCodigo();
      if (enviado && este === intento.current) {
        toast.success('Código enviado a tu correo');
        setPaso('code');
      }
    } finally {
      setRevelando(false);
    }
  };

  const confirmarCodigo = async () => {
    if (revelando) return;
    const limpio = codigo.trim();
    setErrorCodigo(null);
    if (limpio.length !== LONGITUD_CODIGO) {
      setErrorCodigo('Ingresa un código de 6 dígitos');
      return;
    }
    const este = intento.current;
    setRevelando(true);
    try {
      const r = await revelar(limpio);
      if (este !== intento.current) return;
      if (!r) {
        setErrorCodigo('Código inválido. Intenta de nuevo.');
        return;
      }
      claros.current = r;
      setRevelado(r);
      if (tarjeta && tieneTarjeta(tarjeta)) setForm(formularioDe(tarjeta, r));
      toast.success('Datos sensibles revelados');
      cerrarDialogo();
      if (proposito.current === 'editar') setEditing(true);
    } finally {
      setRevelando(false);
    }
  };

  // ---- Form

  const abrirFormulario = () => {
    if (tieneTarjeta(tarjeta) && tieneSensibles(tarjeta) && !revelado) {
      abrirDialogo('editar');
      return;
    }
    setEditing(true);
  };

  const verifyVin = () => {
    const vin = normalizarVin(form.vin);
    if (vin === '') {
      toast.error(MENSAJE_VIN_OBLIGATORIO);
      return;
    }
    if (validarVin(vin)) {
      setVinConfirmado(true);
      toast.success('VIN validado. Por favor confirma antes de guardar.');
      return;
    }
    toast.error(MENSAJE_VIN_INVALIDO);
  };

  const handleGuardar = async () => {
    const vin = normalizarVin(form.vin);
    if (vin === '') return toast.error(MENSAJE_VIN_OBLIGATORIO);
    if (!validarVin(vin)) return toast.error(MENSAJE_VIN_INVALIDO);
    if (!vinConfirmado) return toast.error('Por favor verifica y confirma el VIN antes de guardar.');
    // The picker stops at today, but a later day can still be typed on the web.
    const futura = form.fecha_expedicion === '' ? null : errorExpedicion(form.fecha_expedicion, isoDesdeFecha(new Date()));
    if (futura) return toast.error(futura);
    // The figures as typed the Colombian way ("1.600", "3.500,5"), sent as the service reads them.
    const cilindraje = leerCampoNumerico(form.cilindraje, 'Cilindraje', { entero: true });
    if (!cilindraje.ok) return toast.error(cilindraje.mensaje);
    const peso = leerCampoNumerico(form.peso_bruto_vehicular, 'Peso bruto vehicular');
    if (!peso.ok) return toast.error(peso.mensaje);
    const enviado = (n: number | null) => (n === null ? '' : String(n));
    const payload: FormularioTarjeta = { ...form, vin, cilindraje: enviado(cilindraje.valor), peso_bruto_vehicular: enviado(peso.valor) };
    // The answer comes masked; the form keeps what was sent.
    const antes = claros.current;
    claros.current = sensiblesDe(payload);
    if (await guardar(payload)) {
      setRevelado(null);
      setEditing(false);
    } else {
      claros.current = antes;
    }
  };

  const salirDelFormulario = () => {
    setEditing(false);
    // Back to the dashboard under the card, not a second one over it.
    if (crear) router.dismissTo('/dashboard');
  };

  const handleEliminar = async () => {
    const si = await confirmar({
      titulo: 'Eliminar tarjeta de propiedad',
      mensaje: '¿Seguro que deseas eliminar la tarjeta de propiedad de este vehículo? Esta acción no se puede deshacer.',
      textoConfirmar: 'Eliminar',
      destructivo: true,
    });
    if (!si) return;
    await eliminar(() => {
      claros.current = null;
      setRevelado(null);
      setForm(FORMULARIO_VACIO);
      // The card's files went with it.
      void cargarAdjuntos();
    });
  };

  const volver = useVolver('/dashboard');

  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      {loading ? (
        <View style={styles.cargando} testID="tarjeta-cargando">
          <ActivityIndicator size="large" color={Colors.accent} />
        </View>
      ) : (
        <ScrollView ref={columna} contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
          <View style={styles.barra}>
            <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={volver} style={areaToque}>
              <Icono rol="back" size={22} color={Colors.text} />
            </Pressable>
            <Text accessibilityRole="header" style={styles.titulo}>
              Tarjeta de Propiedad
            </Text>
          </View>

          {editing ? (
            <FormularioTarjetaPropiedad
              form={form}
              onCambio={cambiar}
              visibles={visibles}
              paises={paises}
              tiposDocumento={tiposDocumento}
              vinConfirmado={vinConfirmado}
              onVerificarVin={verifyVin}
              saving={saving}
              fallida={fallida}
              onReintentar={() => void cargar()}
              onGuardar={() => void handleGuardar()}
              crear={crear}
              onSalir={salirDelFormulario}
            />
          ) : (
            <VistaTarjeta
              tarjeta={tarjeta}
              revelado={revelado}
              fallida={fallida}
              revelando={revelando}
              onRevelar={() => abrirDialogo('ver')}
              onEditar={abrirFormulario}
              onEliminar={() => void handleEliminar()}
              onReintentar={() => void cargar()}
            />
          )}
          {!editing && !fallida && tarjeta && tieneTarjeta(tarjeta) ? <TiraAdjuntos {...adjuntos.tira({ tipo: 'tarjeta' })} /> : null}
        </ScrollView>
      )}

      <DialogoRevelar
        visible={dialogo}
        paso={paso}
        codigo={codigo}
        onCodigo={setCodigo}
        error={errorCodigo}
        ocupado={revelando}
        onEnviar={() => void enviarCodigo()}
        onConfirmar={() => void confirmarCodigo()}
        onCancelar={cerrarDialogo}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { padding: Spacing.xl, paddingBottom: Spacing.xxxl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  barra: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.xl },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
});
