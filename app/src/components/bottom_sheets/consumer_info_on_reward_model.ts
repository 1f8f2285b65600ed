import { FormworkModel } from '../../formwork/formwork_model.ts';
import type { SoundPlayer } from '../../platform/device/sound.ts';

export class ConsumerInfoOnRewardModel extends FormworkModel {
  /** Made on first use; released with the sheet. */
  soundPlayer: SoundPlayer | undefined;
  /** The first-frame action (sound, self-close) ran; a second mount of the view does not repeat it. */
  firstFrameDone = false;

  initState(): void {}
  dispose(): void {
    this.soundPlayer?.dispose();
    this.soundPlayer = undefined;
  }
}
