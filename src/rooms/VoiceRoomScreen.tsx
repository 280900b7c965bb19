import { useUpdates } from '../kit/Controller';
import { useFind } from '../kit/RouteScope';
import { VoiceRoomController } from './VoiceRoomController';
import { CyberPunkStageBackground } from './widgets/CyberPunkStageBackground';
import { RoomScaffold } from './widgets/RoomScaffold';
import { VoiceSeatsGrid } from './widgets/VoiceSeatsGrid';

/** Rebuilt on "onSeatUpdate" only. */
function SeatsRegion({ controller }: { controller: VoiceRoomController }) {
  useUpdates(controller, 'onSeatUpdate');
  return (
    <VoiceSeatsGrid seats={[...controller.seats]} onSeatTap={(index) => controller.handleSeatTap(index)} />
  );
}

/** The voice room: the seats, the chat and the game button over the room's stage. */
export function VoiceRoomScreen() {
  const controller = useFind(VoiceRoomController);
  return (
    <RoomScaffold
      controller={controller}
      background={VoiceRoomScreen.cyberpunkBackground()}
      stage={<SeatsRegion controller={controller} />}
      title="Voice room"
      testID="voice-room-screen"
    />
  );
}

/** The live-stream stage's layout with the voice room's own picture. */
VoiceRoomScreen.cyberpunkBackground = () => <CyberPunkStageBackground picture="background2" />;
