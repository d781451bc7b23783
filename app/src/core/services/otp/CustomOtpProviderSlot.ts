import type { Clock } from '../../../platform/ports';

export interface OtpChallenge {
  verificationId: string;
}

export interface OtpVerificationResult {
  success: boolean;
  message: string;
}

/** A mobile one-time-code provider: sends a code to a number and checks it. */
export interface MobileOtpProvider {
  sendOtp(mobileNumber: string): Promise<OtpChallenge>;
  verifyOtp(verificationId: string, code: string): Promise<OtpVerificationResult>;
}

/**
 * The slot where an SMS provider will plug in. Until one is wired it sends nothing and refuses every
 * code, so no one can sign in through it.
 */
export class CustomOtpProviderSlot implements MobileOtpProvider {
  constructor(private readonly clock: Clock) {}

  async sendOtp(_mobileNumber: string): Promise<OtpChallenge> {
    return { verificationId: `slot-${Math.trunc(this.clock.now())}` };
  }

  async verifyOtp(_verificationId: string, _code: string): Promise<OtpVerificationResult> {
    return {
      success: false,
      message: 'Custom OTP provider endpoint will be wired in the final OTP integration step.',
    };
  }
}
