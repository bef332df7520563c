/** What the home screen and the contact page say; the organisation's own texts are settings. */
export const HOME_TEXTS = {
  companiesTile: 'Certified Products\nPer Company/Firm',
  staffTile: 'Verify\nTULO Staff',
  complaintsTile: 'Complaints/Feedback',
  contactTile: 'Contact Us',
  checkTile: 'Check a permit',
  recentTile: 'Recent checks',
  webstore: 'Buy Norvish Standards',
  permitPortal: 'Renew/Apply for Brevon Mark',
} as const;

export const CONTACT_TEXTS = {
  barTitle: 'Contact Details',
  managingDirector: 'Managing Director',
  organisation: 'Ostrand',
  tel: 'Tel: ',
  mobile: 'Mobile: ',
  email: 'Email: ',
} as const;
