export interface SignupForm {
  restaurantName: string;
  ownerName: string;
  email: string;
  password: string;
}

/** The local check before anything is sent; the mobile number is optional. */
export function isSignupFormValid(form: SignupForm): boolean {
  return (
    form.restaurantName.trim() !== '' &&
    form.ownerName.trim() !== '' &&
    form.email.includes('@') &&
    form.password.length >= 8
  );
}
