-- The member's profile as the sign-up wizard and the profile editor fill it in.
-- Every field is optional: NULL until the member (or the organiser) gives it.

ALTER TABLE members ADD COLUMN gender TEXT;
ALTER TABLE members ADD COLUMN birthday TEXT;
ALTER TABLE members ADD COLUMN blood_group TEXT;
ALTER TABLE members ADD COLUMN marital_status TEXT;
ALTER TABLE members ADD COLUMN anniversary TEXT;
ALTER TABLE members ADD COLUMN city TEXT;
ALTER TABLE members ADD COLUMN address TEXT;
ALTER TABLE members ADD COLUMN region TEXT;
ALTER TABLE members ADD COLUMN ec_name TEXT;
ALTER TABLE members ADD COLUMN ec_contact_number TEXT;
ALTER TABLE members ADD COLUMN ec_user_relation TEXT;
ALTER TABLE members ADD COLUMN passport_number TEXT;
ALTER TABLE members ADD COLUMN passport_doi TEXT;
ALTER TABLE members ADD COLUMN passport_doe TEXT;
ALTER TABLE members ADD COLUMN company TEXT;
ALTER TABLE members ADD COLUMN designation TEXT;
ALTER TABLE members ADD COLUMN choose_one TEXT;
ALTER TABLE members ADD COLUMN department TEXT;
ALTER TABLE members ADD COLUMN level TEXT;
ALTER TABLE members ADD COLUMN employee_code TEXT;
ALTER TABLE members ADD COLUMN distributor_pan_number TEXT;
ALTER TABLE members ADD COLUMN food_preference TEXT;
ALTER TABLE members ADD COLUMN room_preference TEXT;
ALTER TABLE members ADD COLUMN t_shirt_size TEXT;
ALTER TABLE members ADD COLUMN nominee_name TEXT;
ALTER TABLE members ADD COLUMN nominee_relation TEXT;
ALTER TABLE members ADD COLUMN covid_vaccine TEXT;
ALTER TABLE members ADD COLUMN name_of_vaccine TEXT;
ALTER TABLE members ADD COLUMN other_vaccine_name TEXT;
ALTER TABLE members ADD COLUMN date_of_last_vaccination TEXT;
-- stored file name of the vaccination certificate (PDF) under the member's private files
ALTER TABLE members ADD COLUMN vaccine_certificate TEXT;
-- a spouse's row points at the member who registered them
ALTER TABLE members ADD COLUMN parent_spouse_id INTEGER REFERENCES members (id) ON DELETE CASCADE;

CREATE INDEX members_by_parent_spouse ON members (parent_spouse_id);
