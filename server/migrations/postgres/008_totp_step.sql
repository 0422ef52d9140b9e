-- The time step of the last two-step code an organiser used, as in ../020_totp_step.sql.
ALTER TABLE organisers ADD COLUMN totp_last_step BIGINT;
