/*
 * Renders the settings card with two voice switches and two test buttons. A switch copies the
 * current voice settings with one flag changed and hands the copy to the provider to save. A test
 * button saves nothing: it passes sample data and a copy with the tested flag on straight to the
 * voice box.
 */
import { Box, Button } from '@mui/material';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { PosProvider } from '../../providers/PosProvider';
import { SwitchRow } from '../../ui/SwitchRow';
import { SettingsCard } from './SettingsCard';
import { SAMPLE_PAYMENT, sampleVoiceOrder, samplePaymentOrderId } from './settingsView';

export interface VoiceCardProps {
  pos: PosProvider;
  /**
   * Read at each press, not at render, because the sample order ids are built from it.
   */
  now: () => number;
}

/** The device's two voice alerts; the tests speak whatever the switches say. */
export function VoiceCard({ pos, now }: VoiceCardProps) {
  // Feeds only the switches' checked state; the handlers read pos.voiceBoxSettings again when they
  // run.
  const voice = pos.voiceBoxSettings;

  // The copy with orderVoiceEnabled on goes to this one call, so the saved switch stays as it was.
  const testOrderVoice = () =>
    void pos.voiceBox.announceNewOrderIfEnabled(
      sampleVoiceOrder(now()),
      pos.voiceBoxSettings.copyWith({ orderVoiceEnabled: true }),
    );

  // At time 42 the order id is paytest_42, and the amount passed is 560.
  const testPaymentSound = () =>
    void pos.voiceBox.announcePaymentIfEnabled(
      SAMPLE_PAYMENT.method,
      samplePaymentOrderId(now()),
      SAMPLE_PAYMENT.orderNumber,
      pos.voiceBoxSettings.copyWith({ paymentSoundEnabled: true }),
      SAMPLE_PAYMENT.amount,
    );

  return (
    <SettingsCard
      title="Order Voice Box & Payment Sound Box"
      subtitle="Voice alerts announce new orders with dish names and confirm completed payments aloud."
    >
      <SwitchRow
        title="Order Voice Box"
        subtitle="Speaks new order number & item names aloud"
        checked={voice.orderVoiceEnabled}
        onChange={(on) =>
          void pos.updateVoiceBoxSettings(pos.voiceBoxSettings.copyWith({ orderVoiceEnabled: on }))
        }
      />
      <SwitchRow
        title="Payment Sound Box"
        subtitle="Speaks paid amount, payment mode & order number when settled"
        checked={voice.paymentSoundEnabled}
        onChange={(on) =>
          void pos.updateVoiceBoxSettings(pos.voiceBoxSettings.copyWith({ paymentSoundEnabled: on }))
        }
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<RecordVoiceOver />}
          onClick={testOrderVoice}
          sx={{ flex: '1 1 180px' }}
        >
          Test Order Voice
        </Button>
        <Button
          variant="outlined"
          startIcon={<VolumeUp />}
          onClick={testPaymentSound}
          sx={{ flex: '1 1 180px' }}
        >
          Test Payment Sound
        </Button>
      </Box>
    </SettingsCard>
  );
}
