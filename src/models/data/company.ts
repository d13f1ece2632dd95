// The company that owns the branches, and the image records (the company logo, item and option pictures).

import { F, defineRecord } from '../../utils/record.js';

export class Company extends defineRecord('Company', {
  id: F.textOpt(),
  companyName: F.textOpt(),
  headquarter: F.textOpt(),
  street: F.textOpt(),
  city: F.textOpt(),
  state: F.textOpt(),
  country: F.textOpt(),
  zip: F.textOpt(),
  website: F.textOpt(),
  fName: F.textOpt(),
  lName: F.textOpt(),
  email: F.textOpt(),
  phone: F.textOpt(),
  fax: F.textOpt(),
  imageId: F.intOpt({ key: 'imageID' }),
}) {}

export class Image extends defineRecord('Image', {
  id: F.intOpt(),
  imageUrl: F.textOpt(),
  imageName: F.textOpt(),
  oriImageName: F.textOpt(),
  companyID: F.textOpt(),
  type: F.intOpt(),
}) {}
