import { z } from "zod";
import { Password } from "../auth/sign-in.js";
import { UserRole } from "../common/enumerations.js";
import { nameText, trimmedEmail } from "../common/primitives.js";

/** An administrator adds a user with a temporary password. */
export const CreateUserInput = z.object({
  name: nameText(2, 255),
  email: trimmedEmail(255),
  role: UserRole,
  temporaryPassword: Password,
});
export type CreateUserInput = z.output<typeof CreateUserInput>;
