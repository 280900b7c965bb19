import { useFind } from '../kit/RouteScope';
import { LiveStreamController } from './LiveStreamController';
import { CyberPunkStageBackground } from './widgets/CyberPunkStageBackground';
import { DualVideoStream } from './widgets/DualVideoStream';
import { RoomScaffold } from './widgets/RoomScaffold';

/** The live-stream room: host and PK guest tiles over the stage, the chat and the game button. */
export function LiveStreamScreen() {
  const controller = useFind(LiveStreamController);
  return (
    <RoomScaffold
      controller={controller}
      background={<CyberPunkStageBackground />}
      stage={<DualVideoStream />}
      title="Live stream room"
      testID="live-stream-screen"
    />
  );
}
