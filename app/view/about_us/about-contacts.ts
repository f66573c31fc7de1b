// What the about screen names for reaching the service. An operator sets these for their own
// town and support line; nothing else in the app refers to them.

export const HOME_TOWN = 'Kolhapur';
export const SUPPORT_TELEPHONE = '+91 231 000 0000';
export const SUPPORT_HOURS = '11 AM to 11 PM';
export const WEB_SITE = 'https://www.orvanta.example';
