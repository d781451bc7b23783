/*
 * Runs the two-step code sign-in: a number is sent to the provider, then the code is checked
 * against the verification id that came back. The otpSent flag switches the panel from the send
 * button to the code field, and nothing here switches it back. The provider does the sending and
 * checking; this component keeps the typed values, the id and the hint text. A successful check
 * needs no further step here, as the root gate reacts to the sign-in.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, InputAdornment, Typography } from '@mui/material';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import type { MobileOtpProvider } from '../../core/services/otp/CustomOtpProviderSlot';
import { Palette } from '../../core/theme/AppTheme';
import { showError } from '../../ui/snack';
import { OutlinedField } from '../../ui/OutlinedField';
import { useMounted } from '../../ui/useMounted';
import { errorText } from '../../core/errorText';

/**
 * Shapes an icon as the props object that the field's input slot takes.
 */
const icon = (node: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{node}</InputAdornment>,
});

/** The mobile one-time-code tab, run against the pluggable provider the session store holds. */
export function OtpLoginTab({ provider, hidden }: { provider: MobileOtpProvider; hidden: boolean }) {
  const mounted = useMounted();
  const [mobile, setMobile] = useState('+91 ');
  const [code, setCode] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [verificationId, setVerificationId] = useState<string | undefined>();
  const [otpInfo, setOtpInfo] = useState<string | undefined>();

  // Serves both Send and Resend. State changes only after the provider answers, so a failed resend
  // leaves the earlier id and the code field in use.
  const sendOtp = async () => {
    const number = mobile.trim();
    // Counts characters after trimming, the country prefix included. The untouched "+91 " trims to
    // 3 and is refused.
    if (number.length < 10) {
      showError('Enter a valid mobile number with country code.');
      return;
    }
    // Declared outside the try so that only the provider call is covered by the catch.
    let challenge;
    try {
      challenge = await provider.sendOtp(number);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
      return;
    }
    // The tab may have gone during the wait, for example after a demo sign-in, so the answer is
    // then dropped.
    if (!mounted.current) return;
    setOtpSent(true);
    setVerificationId(challenge.verificationId);
    setOtpInfo(`Enter the 6-digit OTP sent to ${number}.`);
  };

  const verifyOtp = async () => {
    const trimmed = code.trim();
    if (trimmed.length < 4) {
      showError('Enter the verification code.');
      return;
    }
    let result;
    try {
      // Uses the id of the latest successful send, so after a resend the code is checked against
      // the new challenge even if the number field has been edited since.
      result = await provider.verifyOtp(verificationId ?? '', trimmed);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
      return;
    }
    // Success ends silently. A refusal is returned as a result rather than thrown, so it is
    // handled below and not in the catch.
    if (!mounted.current || result.success) return;
    // Replaces the "Enter the 6-digit OTP" hint, so the reason stays readable under the field as
    // well as being raised as an error.
    setOtpInfo(result.message);
    showError(result.message);
  };

  // Both the hidden attribute and display are set: a display of grid from sx would override the
  // browser's own rule for hidden and leave the panel visible.
  return (
    <Box
      role="tabpanel"
      id="login-panel-1"
      aria-labelledby="login-tab-1"
      hidden={hidden}
      sx={{ display: hidden ? 'none' : 'grid', gap: 2, mt: 2 }}
    >
      <OutlinedField
        label="Owner Mobile Number"
        value={mobile}
        onChange={(event) => setMobile(event.target.value)}
        placeholder="+91 98765 43210"
        slotProps={{
          input: icon(<PhoneAndroidOutlined />),
          htmlInput: { type: 'tel', inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'send' },
        }}
      />
      {otpSent ? (
        <>
          <OutlinedField
            label="Enter 6-Digit OTP"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{
              input: icon(<PinOutlined />),
              htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', enterKeyHint: 'done' },
            }}
          />
          {otpInfo && (
            <Typography sx={{ fontSize: '0.75rem', color: Palette.textSecondary, mt: -1 }}>
              {otpInfo}
            </Typography>
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1.5 }}>
            <Button variant="outlined" onClick={() => void sendOtp()}>
              Resend
            </Button>
            <Button variant="contained" onClick={() => void verifyOtp()}>
              Verify OTP
            </Button>
          </Box>
        </>
      ) : (
        <>
          <Box sx={{ bgcolor: '#F1F5F9', borderRadius: '10px', p: 1.5 }}>
            <Typography sx={{ fontSize: '0.8125rem', color: Palette.textSecondary }}>
              {otpInfo ??
                'Enter your registered owner mobile number to receive a one-time login verification code.'}
            </Typography>
          </Box>
          <Button variant="contained" startIcon={<MessageOutlined />} onClick={() => void sendOtp()}>
            Send OTP
          </Button>
        </>
      )}
    </Box>
  );
}
