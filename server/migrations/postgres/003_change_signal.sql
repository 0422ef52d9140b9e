-- Instances that share a change signal of their own (Redis) say so for their sessions with
-- app.change_signal = 'redis', and their writes then send no notification: PostgreSQL hands
-- out notifications at commit one transaction at a time, which bounds every writer's commits.
-- Other writers (psql, a tool without Redis) still notify, and the instances hear them too.
CREATE OR REPLACE FUNCTION notify_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF coalesce(current_setting('app.change_signal', true), '') <> 'redis' THEN
    PERFORM pg_notify('data_changed', '');
  END IF;
  RETURN NULL;
END;
$$;
