import { z } from "zod";
import { textBetween, trimmedEmail } from "../common/primitives.js";

export const PASSWORD_MISMATCH = "Passwords do not match";

/** A password as typed: never trimmed, since blanks may be part of it. */
export const Password = textBetween(8, 128);

/** Local sign-in. The e-mail is not trimmed: it must match the stored address as typed. */
export const LoginInput = z.object({
  email: z.email(),
  password: textBetween(1, Infinity),
});
export type LoginInput = z.output<typeof LoginInput>;

/** A request for a verification code. */
export const EmailInput = z.object({
  email: trimmedEmail(255),
});
export type EmailInput = z.output<typeof EmailInput>;

/** The code sent to that e-mail. */
export const EmailCodeInput = EmailInput.extend({
  code: z
    .string()
    .trim()
    .regex(/^[0-9]{6}$/, "Enter the six-digit verification code."),
});
export type EmailCodeInput = z.output<typeof EmailCodeInput>;

export const ChangePasswordInput = z
  .object({
    currentPassword: textBetween(1, Infinity),
    newPassword: Password,
    newPasswordConfirmation: z.string(),
  })
  .refine((input) => input.newPassword === input.newPasswordConfirmation, {
    message: PASSWORD_MISMATCH,
    path: ["newPasswordConfirmation"],
  });
export type ChangePasswordInput = z.output<typeof ChangePasswordInput>;
