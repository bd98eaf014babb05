// Fixes the local time zone, so day boundaries match on any machine.
process.env.TZ = 'Europe/Paris';
