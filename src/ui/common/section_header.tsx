// The upper-cased, centred header of the info and settings lists.
export function SectionHeader(props: { text: string }) {
  return <h2 className="section-header">{props.text.toUpperCase()}</h2>;
}
