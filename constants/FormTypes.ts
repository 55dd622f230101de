/*
 * Holds the form catalogue as plain data and answers questions about one form name from lookup
 * maps filled once, when the module loads. Descriptions come from a map over the catalogue rows;
 * the short text asks that map first, then takes a hand-written text or trims the long one. Badge
 * colours take a separate path, from colour groups turned into a map by name, so "424B2" has badge
 * colours without having a catalogue row. Names are matched exactly throughout. The maps must stay
 * below the data they read, because the module runs from top to bottom.
 */
import { accentScheme } from '../theme/scheme';

/**
 * The form-type catalogue: 140 SEC form types, the selection limits, the forms that get a summary, and the
 * lookups by form name (full description, short description, badge colours). Constant data, never changed
 * at run time.
 */

export type FormType = {
  /**
   * The key that the description lookups use, matched character for character, including case,
   * spaces and the "/A" of an amendment. It has to be unique: the map built from the rows keeps
   * the last of two rows with the same name and silently drops the other's description. An
   * amendment counts as a form of its own, so "SCHEDULE 13D/A" is found because it has its own
   * row, while "10-K/A" has none and is not matched to "10-K".
   */
  formName: string;
  /**
   * The name with each space as %20, so "DEF 14A" is held as "DEF%2014A". A new row needs it
   * written out, since neither standard encoder yields all the values here: encodeURIComponent
   * would turn the slash of "SCHEDULE%2013D/A" into %2F, and encodeURI would keep the brackets of
   * "19b-4(e)", which is held as "19b-4e". The text is already encoded; encoding it once more
   * would turn %20 into %2520.
   */
  formNameEncoded: string;
  /**
   * The full text, from two words ("Form C") up to a paragraph of several sentences ("SCHEDULE
   * 13D"), so a layout cannot count on one line. For a form without a hand-written short text its
   * first six words also become the short description, so rewording the start of this text changes
   * that one too. It must not be empty, because getShortFormDescription takes an empty description
   * to mean that the form is not in the catalogue.
   */
  formDescription: string;
  /**
   * A month and year as display text, not a date. Some months are shortened with a dot ("Sept.
   * 2021") and others written in full ("June 2015"), and sorting the texts orders them by month
   * name: "April 2014" comes before "Jan. 2007". Rows such as "RW" and "DEF 14A" leave it out, so
   * a reader has to handle undefined.
   */
  lastUpdated?: string;
  /**
   * A label to show, not a key. "SEC878" stands on both the "10-M" and the "9-M" row, some numbers
   * have a space after the prefix ("SEC 2930") and others do not ("SEC1673"), and rows such as
   * "RW" have no number. Finding a row by this field could therefore give the wrong one or none;
   * formName is the field to look up by.
   */
  secNumber?: string;
  /**
   * Several topics in one text, parted by a comma and a space: splitting "Securities Act of 1933,
   * Small Businesses" at ", " gives two. Compare whole topics after such a split rather than
   * searching the text, because one topic can be contained in another: "Investment Advisers" is
   * also the start of "Investment Advisers Act of 1940". The field is missing on rows such as "DEF
   * 14A", so test for it before splitting.
   */
  topics?: string;
  /**
   * Either true or left out; the type does not allow false, so a row that is not popular has
   * undefined here and a plain truth test is enough to filter. Fifteen rows carry the flag, which
   * is more than MaxAllowFormToBeSelected (10), so the popular forms taken together do not fit in
   * one selection.
   */
  isPopular?: true;
};

/**
 * Only the number is kept here; nothing in this module counts or refuses a selection, so the code
 * that lets companies be picked has to compare against it. It is separate from the limit for forms
 * below, and changing one leaves the other as it is.
 */
export const MaxAllowCompanyToBeSelected = 15;
/**
 * Far smaller than the catalogue, so a "select all" over FormTypes would go past it. As with the
 * company limit, no function here enforces it: the lookups below take one name at a time and know
 * nothing of what is selected.
 */
export const MaxAllowFormToBeSelected = 10;

/** Ascending by form name, but for "497J", which stands last. */
export const FormTypes: readonly FormType[] = [
  { formName: "1-A", formNameEncoded: "1-A", formDescription: "Regulation A Offering Statement", lastUpdated: "Sept. 2021", secNumber: "SEC486", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "1-E", formNameEncoded: "1-E", formDescription: "Notification under Regulation E", lastUpdated: "Aug. 2001", secNumber: "SEC1807", topics: "Investment Company Act of 1940, Small Businesses, Investment Companies" },
  { formName: "1-K", formNameEncoded: "1-K", formDescription: "Annual Reports and Special Financial Reports", lastUpdated: "Sept. 2021", secNumber: "SEC2913", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "1-N", formNameEncoded: "1-N", formDescription: "Form and amendments for notice of registration as a national securities exchange for the sole purpose of trading security futures products", lastUpdated: "Dec. 2013", secNumber: "SEC2568", topics: "Securities Exchange Act of 1934, Self-Regulatory Organizations, Small Businesses" },
  { formName: "1-SA", formNameEncoded: "1-SA", formDescription: "Semiannual Report or Special Financial Report Pursuant to Regulation A", lastUpdated: "Jan. 2021", secNumber: "SEC2914", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "1-U", formNameEncoded: "1-U", formDescription: "Current Report Pursuant to Regulation A", lastUpdated: "June 2015", secNumber: "SEC2915", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "1-Z", formNameEncoded: "1-Z", formDescription: "Exit Report Under Regulation A", lastUpdated: "June 2015", secNumber: "SEC2916", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "10-D", formNameEncoded: "10-D", formDescription: "Asset-Backed Issuer Distribution Report Pursuant to Section 13 or 15(d) of the Securities Exchange Act of 1934", lastUpdated: "May 2019", secNumber: "SEC2503", topics: "Securities Exchange Act of 1934" },
  { formName: "10-K", formNameEncoded: "10-K", formDescription: "Annual report pursuant to Section 13 or 15(d)", lastUpdated: "Dec. 2023", secNumber: "SEC1673", topics: "Form 10-K, Securities Exchange Act of 1934, Public Companies", isPopular: true },
  { formName: "10-M", formNameEncoded: "10-M", formDescription: "Irrevocable Appointment of Agent for Service of Process, Pleadings and Other Papers by Non-Resident General Partner of Broker or Dealer", lastUpdated: "June 2012", secNumber: "SEC878", topics: "Broker-Dealers" },
  { formName: "10-Q", formNameEncoded: "10-Q", formDescription: "General form for quarterly reports under Section 13 or 15(d)", lastUpdated: "Feb. 2023", secNumber: "SEC1296", topics: "Securities Exchange Act of 1934, Public Companies", isPopular: true },
  { formName: "11-K", formNameEncoded: "11-K", formDescription: "Annual reports of employee stock purchase, savings and similar plans pursuant to Section 15(d)", lastUpdated: "July 2022", secNumber: "SEC617", topics: "Securities Exchange Act of 1934, Public Companies" },
  { formName: "12b-25", formNameEncoded: "12b-25", formDescription: "Notification of late filing", lastUpdated: "Jan. 2019", secNumber: "SEC1344", topics: "Securities Exchange Act of 1934, Public Companies" },
  { formName: "13F", formNameEncoded: "13F", formDescription: "Information required of institutional investment managers pursuant to Section 13(f)", lastUpdated: "July 2023", secNumber: "SEC1685", topics: "Securities Exchange Act of 1934", isPopular: true },
  { formName: "13H", formNameEncoded: "13H", formDescription: "Information Required of Large Traders Pursuant To Section 13(h) of the Securities Exchange Act of 1934", lastUpdated: "Nov. 2011", secNumber: "SEC2858", topics: "Securities Exchange Act of 1934" },
  { formName: "144", formNameEncoded: "144", formDescription: "Notice of proposed sale of securities pursuant to Rule 144", lastUpdated: "July 2022", secNumber: "SEC1147", topics: "Securities Act of 1933, Investors", isPopular: true },
  { formName: "15", formNameEncoded: "15", formDescription: "Certification and notice of termination of registration under Section 12(g) or suspension of duty to file reports under Sections 13 and 15(d)", lastUpdated: "Aug. 2011", secNumber: "SEC2069", topics: "Securities Exchange Act of 1934" },
  { formName: "15F", formNameEncoded: "15F", formDescription: "Certification of a foreign private issuer’s termination of registration of a class of securities under Section 12(g) or its termination of the duty to file reports under Section 13(a) or Section 15(d)", lastUpdated: "Jan. 2014", secNumber: "", topics: "Securities Exchange Act of 1934" },
  { formName: "17-H", formNameEncoded: "17-H", formDescription: "Risk Assessment for Brokers & Dealers", lastUpdated: "Jan. 2010", secNumber: "SEC2332", topics: "Broker-Dealers" },
  { formName: "18-K", formNameEncoded: "18-K", formDescription: "Annual report for foreign governments and political subdivisions thereof", lastUpdated: "April 2007", secNumber: "SEC1797", topics: "Securities Exchange Act of 1934, International" },
  { formName: "19b-4(e)", formNameEncoded: "19b-4e", formDescription: "Information required of a self-regulatory organization listing and trading a new derivative securities product pursuant to Rule 19b-4(e) under the Securities Exchange Act of 1934", lastUpdated: "Dec. 2023", secNumber: "SEC2449", topics: "Self-Regulatory Organizations" },
  { formName: "19b-7", formNameEncoded: "19b-7", formDescription: "Proposed rule change by self-regulatory organization", lastUpdated: "July 2007", secNumber: "SEC2450", topics: "Self-Regulatory Organizations" },
  { formName: "2-E", formNameEncoded: "2-E", formDescription: "Report of sales pursuant to Rule 609 of Regulation E", lastUpdated: "Feb. 2024", secNumber: "SEC1808", topics: "Investment Company Act of 1940, Small Businesses, Investment Companies" },
  { formName: "20-F", formNameEncoded: "20-F", formDescription: "Registration statement / Annual report / Transition report", lastUpdated: "July 2024", secNumber: "SEC1852", topics: "Securities Exchange Act of 1934, Public Companies, International" },
  { formName: "24F-2", formNameEncoded: "24F-2", formDescription: "Annual notice of securities sold pursuant to Rule 24-f2 (with amendments adopted in 2024 RILAs release)", lastUpdated: "Sept. 2024", secNumber: "SEC2393", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "25", formNameEncoded: "25", formDescription: "Notification of the removal from listing and registration of matured, redeemed or retired securities", lastUpdated: "March 2006", secNumber: "SEC1654", topics: "Public Companies, Self-Regulatory Organizations" },
  { formName: "3", formNameEncoded: "3", formDescription: "Initial statement of beneficial ownership of securities", lastUpdated: "May 2019", secNumber: "SEC1473", topics: "Directors, Officers, Securities Exchange Act of 1934, Significant Shareholders, Investors", isPopular: true },
  { formName: "4", formNameEncoded: "4", formDescription: "Statement of changes in beneficial ownership of securities", lastUpdated: "Feb. 2023", secNumber: "SEC1474", topics: "Directors, Officers, Securities Exchange Act of 1934, Significant Shareholders, Investors", isPopular: true },
  { formName: "40-F", formNameEncoded: "40-F", formDescription: "Registration statement pursuant to Section 12 or annual report pursuant to Section 13(a) or 15(d)", lastUpdated: "Jan. 2023", secNumber: "SEC2285", topics: "Securities Exchange Act of 1934, Public Companies, International" },
  { formName: "5", formNameEncoded: "5", formDescription: "Annual statement of changes in beneficial ownership of securities", lastUpdated: "Feb. 2023", secNumber: "SEC2270T", topics: "Directors, Officers, Securities Exchange Act of 1934, Significant Shareholders, Investors", isPopular: true },
  { formName: "6-K", formNameEncoded: "6-K", formDescription: "Report of foreign private issuer pursuant to Rule 13a-16 or 15d-16 under the Securities Exchange Act of 1934", lastUpdated: "Sept. 2023", secNumber: "SEC1815", topics: "Securities Exchange Act of 1934, Public Companies, International" },
  { formName: "7-M", formNameEncoded: "7-M", formDescription: "Irrevocable Appointment of Agent for Service of Process, Pleadings and Other Papers by Individual Non-Resident Broker or Dealer", lastUpdated: "June 2012", secNumber: "SEC876", topics: "Broker-Dealers" },
  { formName: "8-A", formNameEncoded: "8-A", formDescription: "Registration of certain classes of securities pursuant to Section 12(b) or (g)", lastUpdated: "May 2019", secNumber: "SEC1922", topics: "Securities Exchange Act of 1934, Public Companies" },
  { formName: "8-K", formNameEncoded: "8-K", formDescription: "Current report pursuant to Section 13 or 15(d)", lastUpdated: "July 2024", secNumber: "SEC873", topics: "Securities Exchange Act of 1934, Public Companies", isPopular: true },
  { formName: "8-M", formNameEncoded: "8-M", formDescription: "Irrevocable Appointment of Agent for Service of Process, Pleadings and Other Papers by Corporate Non-Resident Broker or Dealer", lastUpdated: "June 2012", secNumber: "SEC877", topics: "Broker-Dealers" },
  { formName: "9-M", formNameEncoded: "9-M", formDescription: "Irrevocable Appointment of Agent for Service of Process, Pleadings and Other Papers by Partnership Non-Resident Broker or Dealer", lastUpdated: "June 2012", secNumber: "SEC878", topics: "Broker-Dealers" },
  { formName: "ABS DD-15E", formNameEncoded: "ABS%20DD-15E", formDescription: "Certification of Provider of Third-Party Due Diligence Services for Asset-Backed Securities", lastUpdated: "June 2015", secNumber: "SEC2917", topics: "Form ABS Due Diligence-15E, Securities Exchange Act of 1934" },
  { formName: "ABS-15G", formNameEncoded: "ABS-15G", formDescription: "Asset-Backed Securitizer Report", lastUpdated: "June 2015", secNumber: "SEC2860", topics: "Securities Exchange Act of 1934" },
  { formName: "ABS-EE", formNameEncoded: "ABS-EE", formDescription: "Form for Submission of Electronic Exhibits for Asset-Backed Securities", lastUpdated: "Nov. 2014", secNumber: "SEC2910", topics: "Securities Act of 1933" },
  { formName: "ATS-N", formNameEncoded: "ATS-N", formDescription: "NMS Stock Alternative Trading Systems", lastUpdated: "Sept. 2021", secNumber: "", topics: "Alternative Trading Systems" },
  { formName: "ATS-R", formNameEncoded: "ATS-R", formDescription: "Quarterly report of alternative trading systems activities", lastUpdated: "Sept. 2021", secNumber: "SEC2551", topics: "Alternative Trading Systems" },
  { formName: "BD-N", formNameEncoded: "BD-N", formDescription: "Notice of registration as a broker-dealer for the purpose of trading security futures products pursuant to Section 15(b)(11) of the Securities Exchange Act of 1934", lastUpdated: "Jan. 2008", secNumber: "SEC1500", topics: "Broker-Dealers" },
  { formName: "BDW", formNameEncoded: "BDW", formDescription: "Uniform request for broker-dealer withdrawal", lastUpdated: "Aug. 2023", secNumber: "SEC122", topics: "Broker-Dealers" },
  { formName: "C", formNameEncoded: "C", formDescription: "Form C", lastUpdated: "Sept. 2022", secNumber: "SEC 2930", topics: "Securities Act of 1933, Small Businesses" },
  { formName: "CA-1", formNameEncoded: "CA-1", formDescription: "Registration or exemption from registration as a clearing agency and for amendment to registration", lastUpdated: "Feb. 2009", secNumber: "SEC1853", topics: "Clearing Agencies" },
  { formName: "CB", formNameEncoded: "CB", formDescription: "Tender offer/rights offering notification form", lastUpdated: "July 2022", secNumber: "SEC2560", topics: "Proxy and Tender Offer, Securities Act of 1933, Securities Exchange Act of 1934" },
  { formName: "CFPORTAL", formNameEncoded: "CFPORTAL", formDescription: "Application or Amendment to Application for Registration or Withdrawal from Registration as Funding Portal Under the Securities Exchange Act of 1934", lastUpdated: "May 2018", secNumber: "", topics: "Funding Portal, Securities Exchange Act of 1934" },
  { formName: "CRS", formNameEncoded: "CRS", formDescription: "Customer Relationship Summary", lastUpdated: "May 2020", secNumber: "SEC 2942", topics: "Securities Exchange Act of 1934, Broker-Dealers" },
  { formName: "CUSTODY", formNameEncoded: "CUSTODY", formDescription: "Form Custody for Broker-Dealers", lastUpdated: "Dec. 2013", secNumber: "SEC2897", topics: "Securities Exchange Act of 1934, Broker-Dealers" },
  { formName: "DEF 14A", formNameEncoded: "DEF%2014A", formDescription: "Definitive proxy statement", isPopular: true },
  { formName: "DEF 14C", formNameEncoded: "DEF%2014C", formDescription: "Definitive information statement" },
  { formName: "DEFA14A", formNameEncoded: "DEFA14A", formDescription: "Additional definitive proxy soliciting materials and Rule 14a-12 material", isPopular: true },
  { formName: "DEFA14C", formNameEncoded: "DEFA14C", formDescription: "Additional definitive information statement materials" },
  { formName: "DEFC14A", formNameEncoded: "DEFC14A", formDescription: "Definitive proxy statement in connection with a contested solicitation" },
  { formName: "DEFM14A", formNameEncoded: "DEFM14A", formDescription: "Definitive proxy statement relating to a merger or acquisition" },
  { formName: "DEFN14A", formNameEncoded: "DEFN14A", formDescription: "Definitive proxy statement filed by non-management" },
  { formName: "DEFR14A", formNameEncoded: "DEFR14A", formDescription: "Revised definitive proxy soliciting materials" },
  { formName: "DEFR14C", formNameEncoded: "DEFR14C", formDescription: "Revised definitive information statement materials" },
  { formName: "F-1", formNameEncoded: "F-1", formDescription: "Registration statement for securities of certain foreign private issuers", lastUpdated: "July 2024", secNumber: "SEC1981", topics: "Securities Act of 1933, International" },
  { formName: "F-10", formNameEncoded: "F-10", formDescription: "Registration statement for securities of certain Canadian issuers", lastUpdated: "July 2022", secNumber: "SEC2292", topics: "Securities Act of 1933, International" },
  { formName: "F-3", formNameEncoded: "F-3", formDescription: "Registration statement for securities of certain foreign private issuers", lastUpdated: "Jan. 2022", secNumber: "SEC1983", topics: "Securities Act of 1933, International" },
  { formName: "F-4", formNameEncoded: "F-4", formDescription: "Registration statement for securities of certain foreign private issuers issued in certain business combination transactions", lastUpdated: "July 2024", secNumber: "SEC2078", topics: "Securities Act of 1933, International" },
  { formName: "F-6", formNameEncoded: "F-6", formDescription: "Registration statement under the Securities Act of 1933 for depositary shares evidenced by American depositary receipts", lastUpdated: "Nov. 2018", secNumber: "SEC2001", topics: "Securities Act of 1933, International" },
  { formName: "F-7", formNameEncoded: "F-7", formDescription: "Registration statement under the Securities Act of 1933 for securities of certain Canadian issuers offered for cash upon the exercise of rights granted to existing security holders", lastUpdated: "May 2019", secNumber: "SEC2289", topics: "Securities Act of 1933, International" },
  { formName: "F-8", formNameEncoded: "F-8", formDescription: "Registration statement under the Securities Act of 1933 for securities of certain Canadian issuers to be issued in exchange offers or a business combination", lastUpdated: "May 2019", secNumber: "SEC2290", topics: "Securities Act of 1933, International" },
  { formName: "F-80", formNameEncoded: "F-80", formDescription: "Registration statement for securities of certain Canadian issuers to be issued in exchange offers or a business combination", lastUpdated: "May 2019", secNumber: "SEC2282", topics: "Securities Act of 1933, International" },
  { formName: "F-N", formNameEncoded: "F-N", formDescription: "Appointment of agent for service of process by foreign banks and foreign insurance companies", lastUpdated: "Oct. 2006", secNumber: "SEC2306", topics: "Securities Act of 1933" },
  { formName: "F-X", formNameEncoded: "F-X", formDescription: "Appointment of agent for service of process and undertaking", lastUpdated: "July 2022", secNumber: "SEC2288", topics: "Securities Act of 1933, International" },
  { formName: "ID", formNameEncoded: "ID", formDescription: "Uniform application for access codes to file on EDGAR", lastUpdated: "March 2018", secNumber: "SEC2084", topics: "Securities Act of 1933, Securities Exchange Act of 1934, EDGAR Filers" },
  { formName: "MA", formNameEncoded: "MA", formDescription: "Application for Municipal Advisor Registration; Annual Update of Municipal Advisor Registration; and Amendment of a Prior Application for Registration", lastUpdated: "April 2014", secNumber: "SEC2898", topics: "Securities Exchange Act of 1934, Municipal Advisors" },
  { formName: "MA-I", formNameEncoded: "MA-I", formDescription: "Information Regarding Natural Persons who Engage in Municipal Advisory Activities", lastUpdated: "April 2017", secNumber: "SEC2899", topics: "Securities Exchange Act of 1934, Municipal Advisors" },
  { formName: "MA-NR", formNameEncoded: "MA-NR", formDescription: "Designation of U.S. Agent for Service of Process for Non-Residents", lastUpdated: "April 2014", secNumber: "SEC2900", topics: "Securities Exchange Act of 1934, Municipal Advisors" },
  { formName: "MA-W", formNameEncoded: "MA-W", formDescription: "Notice of Withdrawal from Registration as a Municipal Advisor", lastUpdated: "April 2014", secNumber: "SEC2901", topics: "Securities Exchange Act of 1934, Municipal Advisors" },
  { formName: "MSD", formNameEncoded: "MSD", formDescription: "Application for registration as a municipal securities dealer or amendment to such application", lastUpdated: "May 2018", secNumber: "SEC1534", topics: "Municipal Securities" },
  { formName: "MSDW", formNameEncoded: "MSDW", formDescription: "Notice of withdrawal from registration as a municipal securities dealer", lastUpdated: "Dec. 2013", secNumber: "SEC1588", topics: "Municipal Securities" },
  { formName: "N-14", formNameEncoded: "N-14", formDescription: "Form for the registration of securities issued in business combination transactions by investment companies and business development companies", lastUpdated: "July 2023", secNumber: "SEC2106", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-17D-1", formNameEncoded: "N-17D-1", formDescription: "Report filed by small business investment company (SBIC)", lastUpdated: "Aug. 2005", secNumber: "SEC1839", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-17f-1", formNameEncoded: "N-17f-1", formDescription: "Certificate of accounting of securities and similar investments of a management investment company in the custody of members of national securities exchanges", lastUpdated: "Feb. 2024", secNumber: "SEC2205", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-17f-2", formNameEncoded: "N-17f-2", formDescription: "Certificate of accounting of securities and similar investments in the custody of management investment companies", lastUpdated: "Jan. 2024", secNumber: "SEC2198", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-18f-1", formNameEncoded: "N-18f-1", formDescription: "Notification of election pursuant to Rule 18f-1 under the Investment Company Act of 1940", lastUpdated: "Jan. 2012", secNumber: "SEC1846", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-1A", formNameEncoded: "N-1A", formDescription: "Registration form for open-end management investment companies", lastUpdated: "Aug. 2024", secNumber: "SEC2052", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-2", formNameEncoded: "N-2", formDescription: "Registration statement for closed-end management investment companies", lastUpdated: "July 2024", secNumber: "SEC1716", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-23c-3", formNameEncoded: "N-23c-3", formDescription: "Notification of repurchase offer", lastUpdated: "Oct. 2003", secNumber: "SEC2380", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-27D-1", formNameEncoded: "N-27D-1", formDescription: "Accounting of Segregated Trust Account", lastUpdated: "April 2014", secNumber: "SEC1840", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-3", formNameEncoded: "N-3", formDescription: "Registration statement of separate accounts organized as management investment companies", lastUpdated: "Sept. 2024", secNumber: "SEC2124", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-4", formNameEncoded: "N-4", formDescription: "Registration statement of separate accounts organized as unit investment trusts (with amendments adopted in 2024 RILAs release)", lastUpdated: "Sept. 2024", secNumber: "SEC2125", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-5", formNameEncoded: "N-5", formDescription: "Registration statement of small business investment company", lastUpdated: "April 2022", secNumber: "SEC993", topics: "Investment Company Act of 1940, Small Businesses, Investment Companies" },
  { formName: "N-54A", formNameEncoded: "N-54A", formDescription: "Notification of election to be subject to Sections 55-65 of the Investment Company Act of 1940", lastUpdated: "Oct. 2003", secNumber: "SEC1937", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-54C", formNameEncoded: "N-54C", formDescription: "Notification of withdrawal of election to be subject to Sections 55-65 of the Investment Company Act of 1940", lastUpdated: "Jan. 2024", secNumber: "SEC1938", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-6", formNameEncoded: "N-6", formDescription: "Registration statement for separate accounts organized as unit investment trusts that offer variable life insurance policies", lastUpdated: "Sept. 2024", secNumber: "SEC2567", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-6EI-1", formNameEncoded: "N-6EI-1", formDescription: "Notification of claim of exemption pursuant to Rule 6e-2 or 6e-3(T) under the Investment Company Act of 1940", lastUpdated: "March 2003", secNumber: "SEC1130", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-6F", formNameEncoded: "N-6F", formDescription: "Notice of intent to elect to be subject to Sections 55-65 of the Investment Company Act of 1940", lastUpdated: "March 2001", secNumber: "SEC1936", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-8A", formNameEncoded: "N-8A", formDescription: "Notification of registration filed pursuant to Section 8(a) of Investment Company Act of 1940", lastUpdated: "Dec. 2001", secNumber: "SEC1102", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-8B-2", formNameEncoded: "N-8B-2", formDescription: "Registration statement of unit investment trusts which are currently issuing securities", lastUpdated: "Jan. 2024", secNumber: "SEC977", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-8B-4", formNameEncoded: "N-8B-4", formDescription: "Registration statement of face-amount certificate companies", lastUpdated: "Nov. 2005", secNumber: "SEC1285", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-8F", formNameEncoded: "N-8F", formDescription: "Application for deregistration of certain registered investment companies", lastUpdated: "Sept. 2010", secNumber: "SEC1691", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-CEN", formNameEncoded: "N-CEN", formDescription: "Annual Report for Registered Investment Companies", lastUpdated: "Aug. 2022", secNumber: "SEC 2846", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-CR", formNameEncoded: "N-CR", formDescription: "Current Report, Money Market Fund Material Events", lastUpdated: "June 2024", secNumber: "SEC2918", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-CSR", formNameEncoded: "N-CSR", formDescription: "Certified shareholder report of registered management investment companies", lastUpdated: "July 2024", secNumber: "SEC2569", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-MFP", formNameEncoded: "N-MFP", formDescription: "Monthly Schedule of Portfolio Holdings of Money Market Funds", lastUpdated: "June 2024", secNumber: "SEC2847", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-PORT", formNameEncoded: "N-PORT", formDescription: "Monthly Portfolio Investments Report", lastUpdated: "Dec. 2023", secNumber: "SEC 2940", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-PX", formNameEncoded: "N-PX", formDescription: "Annual Report of Proxy Voting Record of Registered Management Investment Company", lastUpdated: "July 2024", secNumber: "SEC2451", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "N-RN", formNameEncoded: "N-RN", formDescription: "Current Report For Registered Management Investment Companies and Business Development Companies", lastUpdated: "Aug. 2022", secNumber: "SEC 2941", topics: "Investment Company Act of 1940, Investment Companies" },
  { formName: "NRSRO", formNameEncoded: "NRSRO", formDescription: "Application for Registration as a Nationally Recognized Statistical Rating Organization (NRSRO)", lastUpdated: "April 2015", secNumber: "SEC1541", topics: "NRSRO" },
  { formName: "PF", formNameEncoded: "PF", formDescription: "Reporting Form for Investment Advisers to Private Funds and Certain Commodity Pool Operators and Commodity Trading Advisors", lastUpdated: "June 2024", secNumber: "SEC2048", topics: "Investment Advisers Act of 1940, Investment Advisers" },
  { formName: "PILOT", formNameEncoded: "PILOT", formDescription: "Initial operation report, amendment to initial operation report and quarterly report for pilot trading systems operated by self-regulatory organizations", lastUpdated: "Sept. 2013", secNumber: "SEC2552", topics: "Self-Regulatory Organizations" },
  { formName: "R31", formNameEncoded: "R31", formDescription: "Form for Reporting Covered Sales and Covered Round Turn Transactions Under Section 31 of the Securities Exchange Act of 1934", lastUpdated: "Sept. 2013", secNumber: "SEC2502", topics: "Securities Exchange Act of 1934, Self-Regulatory Organizations" },
  { formName: "RW", formNameEncoded: "RW", formDescription: "Registration statement withdrawal request" },
  { formName: "S-1", formNameEncoded: "S-1", formDescription: "Registration statement under Securities Act of 1933", lastUpdated: "July 2024", secNumber: "SEC870", topics: "Securities Act of 1933, Public Companies, Small Businesses", isPopular: true },
  { formName: "S-11", formNameEncoded: "S-11", formDescription: "Registration of securities of certain real estate companies", lastUpdated: "Jan. 2022", secNumber: "SEC907", topics: "Securities Act of 1933, Public Companies" },
  { formName: "S-20", formNameEncoded: "S-20", formDescription: "Registration statement under the Securities Act of 1933", lastUpdated: "Feb. 2021", secNumber: "SEC2013", topics: "Securities Act of 1933, Public Companies" },
  { formName: "S-3", formNameEncoded: "S-3", formDescription: "Registration statement under Securities Act of 1933", lastUpdated: "Sept. 2023", secNumber: "SEC1379", topics: "Securities Act of 1933, Public Companies" },
  { formName: "S-4", formNameEncoded: "S-4", formDescription: "Registration statement under Securities Act of 1933", lastUpdated: "July 2024", secNumber: "SEC2077", topics: "Securities Act of 1933, Public Companies" },
  { formName: "S-6", formNameEncoded: "S-6", formDescription: "Registration under 1933 act of securities of unit investment trusts registered on form N-8B-2", lastUpdated: "Jan. 2024", secNumber: "SEC649", topics: "Securities Act of 1933, Public Companies" },
  { formName: "S-8", formNameEncoded: "S-8", formDescription: "Registration statement under Securities Act of 1933 to be offered to employees pursuant to certain plans", lastUpdated: "Jan. 2022", secNumber: "SEC1398", topics: "Securities Act of 1933, Public Companies" },
  { formName: "SBSE", formNameEncoded: "SBSE", formDescription: "Application for Registration of Security-based Swap Dealers and Major Security-based Swap Participants", lastUpdated: "Sept. 2019", secNumber: "SEC2924", topics: "Dodd-Frank Act of 2010, Securities Exchange Act of 1934" },
  { formName: "SBSE-A", formNameEncoded: "SBSE-A", formDescription: "Application for Registration of Security-based Swap Dealers and Major Security-based Swap Participants that are Registered or Registering with the Commodity Futures Trading Commission as a Swap Dealer", lastUpdated: "Sept. 2019", secNumber: "SEC2925", topics: "Dodd-Frank Act of 2010, Securities Exchange Act of 1934" },
  { formName: "SBSE-BD", formNameEncoded: "SBSE-BD", formDescription: "Application for Registration of Security-based Swap Dealers and Major Security-based Swap Participants that are Registered Broker-dealers", lastUpdated: "Sept. 2019", secNumber: "SEC2926", topics: "Dodd-Frank Act of 2010, Securities Exchange Act of 1934" },
  { formName: "SBSE-C", formNameEncoded: "SBSE-C", formDescription: "Certifications for Registration of Security-based Swap Dealers and Major Security-based Swap Participants", lastUpdated: "Jan. 2016", secNumber: "SEC2927", topics: "Dodd-Frank Act of 2010, Securities Exchange Act of 1934" },
  { formName: "SBSE-W", formNameEncoded: "SBSE-W", formDescription: "Request for Withdrawal from Registration as a Security-based Swap Dealer or Major Security-based Swap Participant", lastUpdated: "Jan. 2016", secNumber: "SEC2928", topics: "Dodd-Frank Act of 2010, Securities Exchange Act of 1934" },
  { formName: "SBSEF", formNameEncoded: "SBSEF", formDescription: "Security-Based Swap Execution Facility Application for Registration (with Amendment to Application) (and SBSEF Submission Cover Sheet)", lastUpdated: "April 2024", secNumber: "", topics: "Securities Exchange Act of 1934" },
  { formName: "SCHEDULE 13D", formNameEncoded: "SCHEDULE%2013D", formDescription: "Filed by any person or group that acquires beneficial ownership of more than five percent of a class of voting equity securities registered under Section 12 of the Securities Exchange Act of 1934. It discloses who the acquirers are, the source and amount of the funds it used, the purpose of the purchase and any plans to seek control of the issuer or change its business, and any contracts concerning the issuer's securities. It must be filed within five business days.", isPopular: true },
  { formName: "SCHEDULE 13D/A", formNameEncoded: "SCHEDULE%2013D/A", formDescription: "An amendment to a Schedule 13D beneficial ownership report. It must be filed promptly after any material change in the facts reported, such as an acquisition or disposition of one percent or more of the class of securities.", isPopular: true },
  { formName: "SCHEDULE 13G", formNameEncoded: "SCHEDULE%2013G", formDescription: "A short-form beneficial ownership report filed instead of Schedule 13D by passive investors, qualified institutional investors and exempt investors that own more than five percent of a class of registered voting equity securities and have no intention of changing or influencing control of the issuer.", isPopular: true },
  { formName: "SCHEDULE 13G/A", formNameEncoded: "SCHEDULE%2013G/A", formDescription: "An amendment to a Schedule 13G beneficial ownership report. It is filed after a material change in the information reported and at the end of each calendar quarter in which such a change occurred.", isPopular: true },
  { formName: "SCI", formNameEncoded: "SCI", formDescription: "Systems Compliance and Integrity", lastUpdated: "Sept. 2015", secNumber: "SEC 2919", topics: "Securities Exchange Act of 1934, Self-Regulatory Organizations, Clearing Agencies" },
  { formName: "SD", formNameEncoded: "SD", formDescription: "Specialized Disclosure Report", lastUpdated: "Sept. 2021", secNumber: "SEC697", topics: "Securities Exchange Act of 1934, Public Companies" },
  { formName: "SDR", formNameEncoded: "SDR", formDescription: "Application or Amendment to Application for Registration or Withdrawal from Registration As Security-Based Swap Data Repository Under the Securities Exchange Act of 1934", lastUpdated: "Feb. 2015", secNumber: "SEC2911", topics: "Dodd-Frank Act of 2010, SBS Data Repositories, Securities Exchange Act of 1934" },
  { formName: "SE", formNameEncoded: "SE", formDescription: "Submission of Paper Format Exhibits by Electronic Filers", lastUpdated: "Nov. 2011", secNumber: "SEC2082", topics: "Securities Act of 1933, Securities Exchange Act of 1934, EDGAR Filers" },
  { formName: "SF-1", formNameEncoded: "SF-1", formDescription: "Registration Statement Under the Securities Act of 1933", lastUpdated: "Jan. 2022", secNumber: "SEC2908", topics: "Securities Act of 1933" },
  { formName: "SF-3", formNameEncoded: "SF-3", formDescription: "Registration Statement Under the Securities Act of 1933", lastUpdated: "Jan. 2022", secNumber: "SEC2909", topics: "Securities Act of 1933" },
  { formName: "SIP", formNameEncoded: "SIP", formDescription: "Application or amendment to application for registration as securities infomation processor", lastUpdated: "March 2014", secNumber: "SEC1939", topics: "Other Forms and Materials" },
  { formName: "T-1", formNameEncoded: "T-1", formDescription: "Statement of eligibility and qualification under the Trust Indenture Act of 1939 of corporations designated to act as trustees", lastUpdated: "Jan. 2007", secNumber: "SEC1836", topics: "Trust Indenture Act of 1939" },
  { formName: "T-2", formNameEncoded: "T-2", formDescription: "Statement of eligibility under the Trust Indenture Act of 1939 of an individual designated to act as trustee", lastUpdated: "Jan. 2007", secNumber: "SEC1849", topics: "Trust Indenture Act of 1939" },
  { formName: "T-3", formNameEncoded: "T-3", formDescription: "For applications for qualification of indentures under the Trust Indenture Act of 1939", lastUpdated: "Jan. 2007", secNumber: "SEC1919", topics: "Trust Indenture Act of 1939" },
  { formName: "T-4", formNameEncoded: "T-4", formDescription: "Application for exemption filed pursuant to Section 304(c) of the Trust Indenture Act of 1939", lastUpdated: "Jan. 2007", secNumber: "SEC1920", topics: "Trust Indenture Act of 1939" },
  { formName: "T-6", formNameEncoded: "T-6", formDescription: "Application under Section 310(a)(1) of the Trust Indenture Act of 1939 for determination of eligibility of a foreign personal to act as institutional trustee", lastUpdated: "Jan. 2007", secNumber: "SEC2275", topics: "Trust Indenture Act of 1939" },
  { formName: "TA-1", formNameEncoded: "TA-1", formDescription: "Uniform form for registration as a transfer agent and for amendment to registration", lastUpdated: "Dec. 2006", secNumber: "SEC1528", topics: "Transfer Agents" },
  { formName: "TA-2", formNameEncoded: "TA-2", formDescription: "Form for reporting activities of transfer agents", lastUpdated: "Aug. 2012", secNumber: "SEC2113", topics: "Transfer Agents" },
  { formName: "497J", formNameEncoded: "497J", formDescription: "Filed by an investment company in place of a definitive prospectus or statement of additional information under Rule 497(c) or (h). It certifies that the form of prospectus and statement of additional information would not differ from that contained in the most recent amendment to the registration statement, which was filed electronically.", lastUpdated: "Oct. 2021", secNumber: "497J", topics: "" },
];

/** Forms whose filings get a summary card; exact texts, and some are no catalogue rows. */
export const SummarySupportedFormTypes: ReadonlySet<string> = new Set([
  '3', '3/A', '4', '4/A', '5', '144', '8-K', '10-Q', '10-K', 'SCHEDULE 13D', 'SCHEDULE 13D/A', 'SCHEDULE 13G',
  'SCHEDULE 13G/A', '13F-HR', '13F-NT', 'D/A', '424B2', 'DEF 14A', 'DEFA14A', '497J',
]);

/**
 * Built once at load, so a lookup does not walk the whole catalogue each time a row or card is
 * drawn. It has to come after FormTypes, since reading a const before its line has run throws a
 * ReferenceError. Each row becomes a pair of name and description; with two rows of one name the
 * Map constructor keeps the later description. The map is a snapshot: a row added to the array at
 * run time would not be found here.
 */
const descriptionByName = new Map(FormTypes.map((row) => [row.formName, row.formDescription]));

/** The catalogue description of a form name (exact match), or "" when the catalogue has no such row. */
export function getFormDescription(formName: string): string {
  // Map.get gives undefined for an unknown name, and ?? turns that into an empty text so that
  // callers can rely on a string. "10-K" gives "Annual report pursuant to Section 13 or 15(d)";
  // "10-k", "10-K " with a trailing space and "13F-HR" give the empty text, as nothing is trimmed,
  // folded to one case or matched by its beginning.
  return descriptionByName.get(formName) ?? '';
}

/**
 * Hand-written texts that take precedence over the trimmed catalogue description. They are
 * returned whole, without the 40-character cut: "Registration statement for business combinations"
 * has 48 characters and is shown in full, so the length of a new text is up to whoever writes it.
 * A key works only if the same name also has a catalogue row, because getShortFormDescription
 * checks the catalogue first; each key here has one. DEFA14A stands without quotes only because it
 * is a valid identifier, while names with a hyphen, a space or a leading digit mixed with letters
 * need them.
 */
const shortDescriptions: Readonly<Record<string, string>> = {
  '3': 'Initial statement of beneficial ownership',
  '4': 'Statement of changes in beneficial ownership',
  '5': 'Annual statement of beneficial ownership',
  '8-K': 'Current report of material events',
  '10-K': 'Annual report for companies',
  '10-Q': 'Quarterly report for companies',
  'DEF 14A': 'Definitive proxy statements',
  DEFA14A: 'Additional proxy solicitation materials',
  'SCHEDULE 13D': 'Beneficial ownership report',
  'SCHEDULE 13D/A': 'Amendment to beneficial ownership',
  'SCHEDULE 13G': 'Beneficial ownership report (short)',
  'SCHEDULE 13G/A': 'Amendment to beneficial ownership (short)',
  '144': 'Notice of proposed sale of securities',
  'S-1': 'Registration statement for new securities',
  'S-3': 'Registration statement for seasoned issuers',
  'S-4': 'Registration statement for business combinations',
  'S-8': 'Registration statement for employee benefit plans',
  '20-F': 'Annual report for foreign private issuers',
  '6-K': 'Current report for foreign private issuers',
  'N-CSR': 'Certified shareholder report for investment companies',
  '497J': 'Certification for investment companies',
};

/**
 * Counts the characters kept from the description, not the length of the result: the three dots
 * are added after the cut, so a shortened text can have 43 characters. It applies only to texts
 * made from the catalogue, not to those in shortDescriptions.
 */
const shortDescriptionLimit = 40;

/**
 * A one-line description: the fixed short text where there is one, else the first six words of the
 * catalogue description without dots and commas, cut at 40 characters. "" for a form outside the catalogue.
 */
export function getShortFormDescription(formName: string): string {
  // The catalogue is asked before the hand-written texts, which makes having a row the condition
  // for any short text. The same full description then serves as raw material further down, so the
  // map is read only once for each call.
  const description = getFormDescription(formName);
  // The empty text is how getFormDescription reports an unknown form, and it is passed on in the
  // same way, so callers can test both functions alike. Without this return, a name that has a
  // hand-written text but no catalogue row would still get that text, and the two functions would
  // disagree about which forms are known.
  if (description === '') return '';
  // Object.hasOwn limits the match to keys written in the table. Plain indexing of an object
  // literal also finds what it inherits from Object.prototype, so a name such as "constructor"
  // would yield a function where a text is expected. The undefined branch makes "no fixed text"
  // explicit, as the Record type by itself promises a string for whatever key is asked.
  const fixed = Object.hasOwn(shortDescriptions, formName) ? shortDescriptions[formName] : undefined;
  // Compared with undefined rather than tested for truth, so that having an entry is what decides,
  // whatever its text. "10-K" leaves here with "Annual report for companies"; "S-11" has a row but
  // no entry and goes on to the trimming below.
  if (fixed !== undefined) return fixed;
  // Words are split at single spaces, so "Asset-Backed" counts as one, and a description of fewer
  // than six words is used whole: "1-A" keeps all four of "Regulation A Offering Statement". Dots
  // and commas go wherever they stand, not just at the end: "MA-NR" starts with "Designation of
  // U.S. Agent for Service" and becomes "Designation of US Agent for Service". Hyphens, semicolons
  // and brackets stay. Stripping comes before the length test, so removed marks do not count
  // towards the limit.
  const text = description.split(' ').slice(0, 6).join(' ').replace(/[.,]/g, '');
  // Exactly 40 characters still pass uncut. The cut ignores word borders: the six words of "1-K"
  // make 44 characters and become "Annual Reports and Special Financial Rep...". For "10-D" the
  // 40th character is the space after "Report", so the result is "Asset-Backed Issuer Distribution
  // Report ..." with a space before the dots. Code that compares or searches these texts should
  // expect both shapes.
  return text.length > shortDescriptionLimit ? `${text.slice(0, shortDescriptionLimit)}...` : text;
}

/**
 * A background and the text colour that goes on it, both as "#" and six hex digits. The two are
 * chosen as a pair: the light scheme sets dark text on a pale background, the dark scheme sets
 * white text on a stronger one. Using the background of one pair with the text of another can
 * leave the badge hard to read.
 */
export type BadgeColors = { bg: string; text: string };

/**
 * One colour choice shared by the forms in names. The field names light and dark are not free to
 * change: getFormTypeBadgeColors uses the result of accentScheme directly as the key into this
 * object, so both have to match what that function returns. A background does not identify a
 * group, since "10-K" and "497" both have #ede9fe in the light scheme and differ only in their
 * text colour.
 */
type BadgeGroup = { names: readonly string[]; light: BadgeColors; dark: BadgeColors };

// Related forms share a pair, and an amendment takes the pair of its form.
const badgeGroups: readonly BadgeGroup[] = [
  { names: ['3', '4', '5', '3/A', '4/A', '5/A'], light: { bg: '#dbeafe', text: '#1e40af' }, dark: { bg: '#3b82f6', text: '#ffffff' } },
  {
    names: ['8-K', '8-K/A', 'SCHEDULE 13D', 'SCHEDULE 13G', 'SCHEDULE 13D/A', 'SCHEDULE 13G/A'],
    light: { bg: '#d1fae5', text: '#065f46' },
    dark: { bg: '#10b981', text: '#ffffff' },
  },
  { names: ['10-K', '10-Q', '10-K/A', '10-Q/A'], light: { bg: '#ede9fe', text: '#5b21b6' }, dark: { bg: '#8b5cf6', text: '#ffffff' } },
  { names: ['DEF 14A', 'DEFA14A', 'PRE 14A', 'PREC14A'], light: { bg: '#fef3c7', text: '#92400e' }, dark: { bg: '#f59e0b', text: '#ffffff' } },
  { names: ['144'], light: { bg: '#fee2e2', text: '#991b1b' }, dark: { bg: '#ef4444', text: '#ffffff' } },
  {
    names: ['S-1', 'S-3', 'S-4', 'S-8', 'S-1/A', 'S-3/A', 'S-4/A', 'S-8/A'],
    light: { bg: '#ccfbf1', text: '#134e4a' },
    dark: { bg: '#14b8a6', text: '#ffffff' },
  },
  { names: ['13F-HR', '13F-NT', '13F-HR/A', '13F-NT/A'], light: { bg: '#e0e7ff', text: '#3730a3' }, dark: { bg: '#6366f1', text: '#ffffff' } },
  { names: ['TO-I', 'TO-I/A', 'TO-C', 'TO-C/A'], light: { bg: '#fce7f3', text: '#be185d' }, dark: { bg: '#ec4899', text: '#ffffff' } },
  { names: ['M-A', 'M-A/A'], light: { bg: '#fefce8', text: '#a16207' }, dark: { bg: '#eab308', text: '#ffffff' } },
  { names: ['20-F', '20-F/A', '6-K', '6-K/A'], light: { bg: '#f7fee7', text: '#3f6212' }, dark: { bg: '#84cc16', text: '#ffffff' } },
  { names: ['N-CSR', 'N-CSR/A', 'N-Q', 'N-Q/A'], light: { bg: '#cffafe', text: '#164e63' }, dark: { bg: '#06b6d4', text: '#ffffff' } },
  { names: ['424B2', '424B3', '424B4', '424B5'], light: { bg: '#d1fae5', text: '#064e3b' }, dark: { bg: '#059669', text: '#ffffff' } },
  { names: ['497', '497J', '497K'], light: { bg: '#ede9fe', text: '#4c1d95' }, dark: { bg: '#7c3aed', text: '#ffffff' } },
  { names: ['D', 'D/A'], light: { bg: '#fffbeb', text: '#92400e' }, dark: { bg: '#d97706', text: '#ffffff' } },
];

/**
 * The grey pair for a form that no group names, such as "F-1". It has the shape of a group so that
 * the lookup can go on in the same way whether or not a name was found; names is empty because the
 * type asks for it and nothing reads it here. It stands outside badgeGroups and is reached only as
 * a fallback, so a new form needs no entry to be drawn.
 */
const defaultBadge: BadgeGroup = { names: [], light: { bg: '#f3f4f6', text: '#374151' }, dark: { bg: '#6b7280', text: '#ffffff' } };

/**
 * Turns the groups inside out, from a group with many names to one entry for each name: the first
 * group alone gives six entries, "3" to "5/A", which all point to the same group object. The "as
 * const" makes each pair a tuple; without it TypeScript would infer an array of mixed strings and
 * groups, which the Map constructor does not accept. Each name is in one group only, and should
 * stay so: a name listed twice would take the colours of the later group without any warning.
 */
const badgeByName = new Map(badgeGroups.flatMap((group) => group.names.map((name) => [name, group] as const)));

/** Badge colours of a form for a scheme: the dark pair only for exactly "dark", the light pair otherwise. */
export function getFormTypeBadgeColors(formName: string, scheme: string | null | undefined): BadgeColors {
  // The whole name is looked up and "/A" is not removed first, so an amendment has the colours of
  // its form only where a group lists it: "S-1/A" is listed next to "S-1", while "F-1/A" is not
  // listed and gets the default. The catalogue plays no part, which lets "424B2" and "D/A" have
  // colours although neither has a row.
  const group = badgeByName.get(formName) ?? defaultBadge;
  // accentScheme reduces the scheme, which may be null or undefined, to one of the two colour
  // keys. For "144" the result is #fee2e2 with #991b1b in light and #ef4444 with #ffffff in dark.
  // The spread hands out a copy, so a caller that alters its colours does not change the badge of
  // every form in the group. It also means a new object for each call: two calls with the same
  // arguments are equal in content but not by reference, which matters where React compares props
  // or hook dependencies.
  return { ...group[accentScheme(scheme)] };
}
