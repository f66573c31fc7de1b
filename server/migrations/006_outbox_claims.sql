-- While one instance of the service is sending a message it holds it until this moment, so that
-- another instance on the same database does not send it too. NULL: nobody is sending it. A
-- claim that runs out (its instance stopped midway) lets the message be sent again.
ALTER TABLE outbox ADD COLUMN claimed_until_ms INTEGER;
