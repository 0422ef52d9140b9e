-- The time step of the last two-step code an organiser used: a code is good once.
ALTER TABLE organisers ADD COLUMN totp_last_step INTEGER;
