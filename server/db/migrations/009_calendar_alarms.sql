-- The reminder a personal calendar's events carry: minutes before each start, 0 for none. Addresses made
-- before this get the app's default of one hour.
ALTER TABLE personal_calendars
  ADD COLUMN alarm_minutes INTEGER NOT NULL DEFAULT 60 CHECK (alarm_minutes IN (0, 15, 60, 1440));
