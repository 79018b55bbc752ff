import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Socket } from 'socket.io-client';
import type { UserRecord } from '../app/records';
import { OverlayCard } from '../home/OverlayCard';
import { font } from '../home/theme';

export interface PrivateRoomDialogProps {
  navigateGame: (id?: string, socket?: Socket, privateGame?: boolean) => void;
  profilePics: readonly number[];
  user: UserRecord;
  onClose: () => void;
}

export interface PrivateRoomDialogHandle {
  navigatePrivateRoom(key: string): void;
}

/**
 * Rooms for friends. Until the game server keeps rooms, the dialog says so and names
 * the room a link pointed at, so that the player is never left on an empty screen.
 */
export const PrivateRoomDialog = forwardRef<PrivateRoomDialogHandle, PrivateRoomDialogProps>(
  function PrivateRoomDialog({ onClose }, ref) {
    const [room, setRoom] = useState<string | null>(null);
    useImperativeHandle(ref, () => ({ navigatePrivateRoom: (key: string) => setRoom(key) }), []);
    return (
      <OverlayCard onClose={onClose}>
        <View style={styles.body}>
          <Text style={styles.title}>PLAY WITH FRIENDS</Text>
          {room ? <Text style={styles.line}>{`Room ${room}`}</Text> : null}
          <Text style={styles.line}>Private rooms open soon.</Text>
        </View>
      </OverlayCard>
    );
  },
);

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...font('kaki2', 28), color: '#073348', marginBottom: 16 },
  line: { ...font('kaki2', 18), color: '#5e88b5', textAlign: 'center', marginTop: 8 },
});
