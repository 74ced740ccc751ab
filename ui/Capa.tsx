// A modal layer over the screen: the phones' own modal, named by its title.
import { Modal, StyleSheet, View } from 'react-native';

import type { CapaProps } from './capa.types';

export type { CapaProps } from './capa.types';

export function Capa({ visible, onCerrar, tituloId, rol = 'dialog', forma = 'caja', children }: CapaProps) {
  return (
    <Modal
      visible={visible}
      transparent={forma === 'caja'}
      animationType={forma === 'hoja' ? 'slide' : 'fade'}
      onRequestClose={onCerrar}
    >
      <View role={rol} aria-modal aria-labelledby={tituloId} style={styles.capa}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ capa: { flex: 1 } });
