// Being built; see the page's own module once it lands.
export function Qualidade() {
  return (
    <div className="titulo-pagina">
      <h1>Qualidade</h1>
    </div>
  );
}
