/** A country of the dial-code picker. The table holds frozen instances only. */
export interface CountryCode {
  readonly name: string;
  /** The calling code without "+", as shown; some Caribbean codes carry a non-breaking hyphen. */
  readonly dialCode: string;
  readonly flag: string;
  /** ISO 3166 alpha-2; unique in the table. */
  readonly isoCode: string;
}

/** The two regional-indicator symbols of an ISO code's letters. */
export function flagOf(isoCode: string): string {
  return [...isoCode.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/**
 * The calling code as the back end takes it: the non-breaking hyphen (U+2011) of some rows is
 * a display character and is sent as a plain hyphen-minus like the other Caribbean codes.
 */
export function sendableDialCode(country: CountryCode): string {
  return country.dialCode.replace(/\u2011/g, '-');
}

// ISO|name|calling code. The first eleven rows lead; the rest follow by name, accents ignored.
const ROWS = `
US|United States|1
CA|Canada|1
GB|United Kingdom|44
AU|Australia|61
SG|Singapore|65
JP|Japan|81
KR|South Korea|82
VN|Vietnam|84
CN|China|86
HK|Hong Kong|852
AE|United Arab Emirates|971
AF|Afghanistan|93
AL|Albania|355
DZ|Algeria|213
AD|Andorra|376
AO|Angola|244
AR|Argentina|54
AM|Armenia|374
AT|Austria|43
AZ|Azerbaijan|994
BS|Bahamas|1-242
BH|Bahrain|973
BD|Bangladesh|880
BB|Barbados|1-246
BY|Belarus|375
BE|Belgium|32
BZ|Belize|501
BJ|Benin|229
BT|Bhutan|975
BO|Bolivia|591
BA|Bosnia & Herzegovina|387
BW|Botswana|267
BR|Brazil|55
BN|Brunei|673
BG|Bulgaria|359
BF|Burkina Faso|226
BI|Burundi|257
KH|Cambodia|855
CM|Cameroon|237
CV|Cape Verde|238
CF|Central African Republic|236
TD|Chad|235
CL|Chile|56
CO|Colombia|57
KM|Comoros|269
CG|Congo (Brazzaville)|242
CD|Congo (Kinshasa)|243
CR|Costa Rica|506
CI|Côte d’Ivoire|225
HR|Croatia|385
CU|Cuba|53
CY|Cyprus|357
CZ|Czech Republic|420
DK|Denmark|45
DJ|Djibouti|253
DM|Dominica|1-767
DO|Dominican Republic|1-809
EC|Ecuador|593
EG|Egypt|20
SV|El Salvador|503
EE|Estonia|372
SZ|Eswatini|268
ET|Ethiopia|251
FJ|Fiji|679
FI|Finland|358
FR|France|33
GA|Gabon|241
GM|Gambia|220
GE|Georgia|995
DE|Germany|49
GH|Ghana|233
GR|Greece|30
GD|Grenada|1-473
GT|Guatemala|502
GN|Guinea|224
GY|Guyana|592
HT|Haiti|509
HN|Honduras|504
HU|Hungary|36
IS|Iceland|354
IN|India|91
ID|Indonesia|62
IR|Iran|98
IQ|Iraq|964
IE|Ireland|353
IL|Israel|972
IT|Italy|39
JM|Jamaica|1-876
JO|Jordan|962
KZ|Kazakhstan|7
KE|Kenya|254
KI|Kiribati|686
XK|Kosovo|383
KW|Kuwait|965
KG|Kyrgyzstan|996
LA|Laos|856
LV|Latvia|371
LB|Lebanon|961
LS|Lesotho|266
LR|Liberia|231
LY|Libya|218
MG|Madagascar|261
MW|Malawi|265
MY|Malaysia|60
MV|Maldives|960
ML|Mali|223
MT|Malta|356
MH|Marshall Islands|692
MR|Mauritania|222
MU|Mauritius|230
MX|Mexico|52
FM|Micronesia|691
MD|Moldova|373
MC|Monaco|377
MN|Mongolia|976
ME|Montenegro|382
MA|Morocco|212
MZ|Mozambique|258
MM|Myanmar|95
NA|Namibia|264
NR|Nauru|674
NP|Nepal|977
NL|Netherlands|31
NZ|New Zealand|64
NI|Nicaragua|505
NE|Niger|227
NG|Nigeria|234
MK|North Macedonia|389
NO|Norway|47
OM|Oman|968
PK|Pakistan|92
PW|Palau|680
PS|Palestine|970
PA|Panama|507
PG|Papua New Guinea|675
PY|Paraguay|595
PE|Peru|51
PH|Philippines|63
PL|Poland|48
PT|Portugal|351
PR|Puerto Rico|1\u2011787
QA|Qatar|974
RO|Romania|40
RU|Russia|7
RW|Rwanda|250
KN|Saint Kitts & Nevis|1\u2011869
LC|Saint Lucia|1\u2011758
VC|Saint Vincent & Grenadines|1\u2011784
WS|Samoa|685
SM|San Marino|378
ST|Sao Tome & Principe|239
SA|Saudi Arabia|966
SN|Senegal|221
RS|Serbia|381
SC|Seychelles|248
SL|Sierra Leone|232
SK|Slovakia|421
SI|Slovenia|386
SB|Solomon Islands|677
SO|Somalia|252
ZA|South Africa|27
SS|South Sudan|211
ES|Spain|34
LK|Sri Lanka|94
SD|Sudan|249
SR|Suriname|597
SE|Sweden|46
CH|Switzerland|41
SY|Syria|963
TW|Taiwan|886
TJ|Tajikistan|992
TZ|Tanzania|255
TH|Thailand|66
TL|Timor-Leste|670
TG|Togo|228
TO|Tonga|676
TT|Trinidad & Tobago|1\u2011868
TN|Tunisia|216
TR|Turkey|90
TM|Turkmenistan|993
TV|Tuvalu|688
UG|Uganda|256
UA|Ukraine|380
UY|Uruguay|598
UZ|Uzbekistan|998
VU|Vanuatu|678
VA|Vatican City|379
VE|Venezuela|58
YE|Yemen|967
ZM|Zambia|260
ZW|Zimbabwe|263
`;

/** Every country of the picker, in its fixed order. */
export const countryCodes: readonly CountryCode[] = Object.freeze(
  ROWS.trim()
    .split('\n')
    .map((line) => {
      const [isoCode, name, dialCode] = line.split('|');
      return Object.freeze({ name, dialCode, flag: flagOf(isoCode), isoCode });
    }),
);

/** The row of an ISO code, or undefined. */
export function countryByIso(isoCode: string): CountryCode | undefined {
  return countryCodes.find((c) => c.isoCode === isoCode);
}

const FALLBACK_US: CountryCode = Object.freeze({ name: 'United States', dialCode: '1', flag: flagOf('US'), isoCode: 'US' });

/** The starting selection of the phone fields: the United States row. */
export function defaultCountry(): CountryCode {
  return countryByIso('US') ?? FALLBACK_US;
}

/** A row is identified by calling code and ISO code together (several countries share a code). */
export function sameCountry(a: CountryCode, b: CountryCode): boolean {
  return a.dialCode === b.dialCode && a.isoCode === b.isoCode;
}
