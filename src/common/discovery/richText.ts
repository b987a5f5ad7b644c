// Rich text has one set of rules and one sanitiser for every screen: ../richText. Kept so imports of this place
// still resolve.
export * from '../richText'
