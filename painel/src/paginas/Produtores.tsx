// Being built; see the page's own module once it lands.
export function Produtores() {
  return (
    <div className="titulo-pagina">
      <h1>Produtores</h1>
    </div>
  );
}
